/*
 * An empty provider array; including it adds nothing to injection.
 */
import { Provider } from '@angular/core';

export const PORTS_PROVIDERS: Provider[] = [];
