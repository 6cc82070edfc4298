/*
 * An exported array of Angular providers with no entries yet.
 */
import { Provider } from '@angular/core';

export const STORE_PROVIDERS: Provider[] = [];
