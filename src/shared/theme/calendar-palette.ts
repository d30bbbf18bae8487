/** Colours of the document calendar: its weekdays, the selected day and the kinds of document. */
export const CalendarPalette = {
  sunday: '#E07A5F',
  saturday: '#4A90D9',
  weekday: '#B4B2A9',
  /** The kinds of document by their key in the calendar view, in the legend's order. */
  docTypes: {
    tbm: '#4A90D9',
    ra_meeting: '#A47FD0',
    safety_work: '#6FA844',
    council: '#D98C4A',
    education: '#E0B84A',
    ppe: '#5DAE8C',
  },
  /** A kind without a colour of its own. */
  otherDocType: '#D4AF37',
} as const;
