// The housekeeping board's entry as the hotel feature offers it: the front desk and the shell
// open the board of the housekeeping feature through the hotel entry.
export { HousekeepingScreen, type HousekeepingScreenProps } from '../housekeeping/entry';
