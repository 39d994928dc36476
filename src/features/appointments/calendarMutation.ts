// The calendar mutation contract lives in core, where every writer of calendar events takes it
// from; the appointments feature keeps reading it under its old module name.
export * from '../../core/calendarMutation';
