// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import dayjs from 'dayjs';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { AppTheme } from './app-theme';

// Vitest hoists these mocks above the imports, so loading `main` below gets the stubs in place of
// the real backend, sign-in and site modules.
vi.mock('../data/backend', () => ({ initBackend: vi.fn() }));
vi.mock('../../features/account/auth-service', () => ({ AuthService: {} }));
vi.mock('../data/site-scope', () => ({ SiteScope: {} }));

const { RootProviders } = await import('../../main');

describe('AppTheme.darkTheme', () => {
  it('has the gold, red, black and cream palette', () => {
    const t = AppTheme.darkTheme;
    expect(t.palette.mode).toBe('dark');
    expect(t.palette.primary.main).toBe('#D4AF37');
    expect(t.palette.primary.contrastText).toBe('#000000');
    expect(t.palette.error.main).toBe('#E03131');
    expect(t.palette.background.default).toBe('#000000');
    expect(t.palette.background.paper).toBe('#1A1A1A');
    expect(t.palette.text.primary).toBe('#F5F0E1');
    expect(t.palette.divider).toBe('#2A2A2A');
    // `toMatchObject` ignores further properties, such as the colour this style also carries.
    expect(t.typography.headlineLarge).toMatchObject({ fontSize: 28, fontWeight: 500, letterSpacing: 3 });
  });

  it('shows the date pickers in Korean, whatever the browser language', () => {
    // The dayjs locale is global state, so it is set before rendering; the picker takes its
    // weekday names from it.
    dayjs.locale('ko');
    render(
      <RootProviders>
        <DateCalendar defaultValue={dayjs('2025-03-14')} />
      </RootProviders>,
    );
    // The year comes first because of the `format` default that the theme gives the calendar
    // header.
    expect(screen.getByText('2025년 3월')).toBeTruthy();
    const grid = screen.getByRole('grid');
    expect(
      within(grid)
        .getAllByRole('columnheader')
        .map((h) => h.textContent),
    ).toEqual(['일', '월', '화', '수', '목', '금', '토']);
    // This label comes from the pickers' Korean locale texts merged into the theme, not from
    // dayjs.
    expect(screen.getByRole('button', { name: '다음 달' })).toBeTruthy();
  });
});
