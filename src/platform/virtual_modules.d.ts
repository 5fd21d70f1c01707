/**
 * Types a virtual module's default export; importers must handle null.
 */
declare module "virtual:env-asset" {
  const text: string | null;
  export default text;
}
