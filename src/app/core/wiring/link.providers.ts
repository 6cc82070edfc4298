/*
 * Exports an empty Angular provider list, which registers nothing when included.
 */
import { Provider } from '@angular/core';

export const LINK_PROVIDERS: Provider[] = [];
