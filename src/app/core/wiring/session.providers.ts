/*
 * Holds an empty provider list that leaves the injector unchanged.
 */
import { Provider } from '@angular/core';

export const SESSION_PROVIDERS: Provider[] = [];
