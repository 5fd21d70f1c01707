/*
 * Gives TypeScript importers the types of sealed_token.mjs.
 */
import type { Page } from "playwright-core";

export const TOKEN_STORAGE_KEY: string;
/**
 * Navigates `page` itself, so call it before opening the app.
 */
export function storeSealedToken(page: Page, appUrl: string, token: string): Promise<void>;
