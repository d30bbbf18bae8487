/** Colours of the wide-screen editors, their pickers and photo pages (a light look on white). */
export const EditorPalette = {
  accent: '#3068F0',
  border: '#E4E7EC',
  red: '#E03131',
  amber: '#C77700',
  green: '#0C8A66',
  grey: '#7B8494',
  hint: '#9AA1AE',
  previewGround: '#F7F8FA',
  white: '#FFFFFF',
  divider: 'rgba(0, 0, 0, 0.05)',
  rowLine: 'rgba(0, 0, 0, 0.06)',
  muted: 'rgba(0, 0, 0, 0.5)',
  faint: 'rgba(0, 0, 0, 0.4)',
  /** An education attendee assigned to the log being edited. */
  assignedFill: '#E8EFFE',
  /** The small round button that clears a seal over its image. */
  clearButton: 'rgba(0, 0, 0, 0.7)',
  pageShadow: '0 1px 6px rgba(0, 0, 0, 0.08)',
} as const;

export { tint } from './daily-record-palette';
