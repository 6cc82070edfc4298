/*
 * Provides one SpeakerLoan per injector, built when first asked for.
 */
import { Provider } from '@angular/core';
import { SpeakerLoan } from '../volume/speaker-loan';

export const VOLUME_PROVIDERS: Provider[] = [
  { provide: SpeakerLoan, useFactory: () => new SpeakerLoan() },
];
