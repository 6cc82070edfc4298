/** Words of the English report that none of the other languages writes the same. */
export const REPORT_ENGLISH = [
  'Commissioning',
  'Page 1 of',
  'Master unit',
  'Connected',
  'low pass',
  'users may',
  '(range',
  'Selected input',
  'Lowest',
  'Average',
  'Ping Count',
  'Mute',
] as const;
