/*
 * Asks for a calendar day in a modal and gives the answer as a promise. The view keeps the day
 * being chosen in its own state, so clicks in the calendar settle nothing; only the confirm button
 * hands that day to `done`, while cancelling or dismissing hands over null. The dialog is opened
 * through `showDialog` with the light desktop theme.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import dayjs, { type Dayjs } from 'dayjs';
import 'dayjs/locale/ko';
import { AppTheme } from '../theme/app-theme';
import { showDialog } from './show-dialog';

interface Props {
  open: boolean;
  initial: Date;
  first: Date;
  last: Date;
  done: (day: Date | null) => void;
}

function DatePickView({ open, initial, first, last, done }: Props) {
  // `initial` is read only on the first render. Its time of day is dropped on confirming: 14:30
  // confirmed untouched comes back as 00:00 of that day.
  const [value, setValue] = useState<Dayjs>(dayjs(initial));
  return (
    <Dialog open={open} onClose={() => done(null)} aria-label="날짜 선택">
      <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale="ko">
        <DateCalendar
          value={value}
          minDate={dayjs(first)}
          maxDate={dayjs(last)}
          onChange={(v: Dayjs | null) => v && setValue(v)}
        />
      </LocalizationProvider>
      <DialogActions>
        <Button onClick={() => done(null)}>취소</Button>
        <Button variant="contained" onClick={() => done(value.startOf('day').toDate())}>
          확인
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks for a calendar day between `first` and `last`; null when cancelled or dismissed. */
export function showDatePick(initial: Date, first: Date, last: Date): Promise<Date | null> {
  return showDialog<Date | null>(
    (open, done) => <DatePickView open={open} initial={initial} first={first} last={last} done={done} />,
    AppTheme.desktopLightTheme,
  );
}
