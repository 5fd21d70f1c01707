import packedEnv from "virtual:env-asset";

/** Reads the env asset packed with the app; null when the build had none. */
export async function loadEnvAsset(): Promise<string | null> {
  return packedEnv;
}
