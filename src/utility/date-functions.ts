// The date functions the order records use, fetched as one small script when needed.
export { format, isValid, parseISO } from 'date-fns';
