/*
 * Exports a provider list without entries, so it binds no token.
 */
import { Provider } from '@angular/core';

export const PROTOCOL_PROVIDERS: Provider[] = [];
