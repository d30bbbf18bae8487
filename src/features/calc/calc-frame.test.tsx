// @vitest-environment jsdom
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { collectFeedback, go, renderRoutes } from '../../shared/ui/test-support';
import { CalcNumberField, CalcScaffold } from './calc-frame';
import { readCalcNumber } from './calc-number';
import { ManagerCalcScreen } from './manager-calc-screen';

const share = vi.hoisted(() => ({
  capture: vi.fn<() => Promise<Blob | null>>(),
  sheet: vi.fn<(png: Blob, name: string, text: string) => Promise<void>>(),
}));

vi.mock('./result-share', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./result-share')>()),
  captureVisiblePng: share.capture,
  shareResultImage: share.sheet,
}));

const messages = collectFeedback();

beforeEach(() => {
  share.capture.mockReset();
  share.sheet.mockReset();
});

function Probe() {
  const [text, setText] = useState('');
  const n = readCalcNumber(text);
  return (
    <CalcScaffold title="레미콘 수량산출 계산기" filePrefix="concrete">
      <CalcNumberField value={text} onChange={setText} aria-label="값" />
      <p>{n === null ? '숫자 없음' : `값 ${n}`}</p>
    </CalcScaffold>
  );
}

function openMenu() {
  return renderRoutes(
    [
      { path: '/m/calc', element: <ManagerCalcScreen /> },
      { path: '/calc/concrete', element: <Probe /> },
      { path: '/calc/*', element: <p>다른 계산기</p> },
    ],
    '/m/calc',
  );
}

async function openConcrete() {
  const router = openMenu();
  fireEvent.click(await screen.findByText('레미콘 수량산출'));
  await screen.findByRole('heading', { name: '레미콘 수량산출 계산기' });
  return router;
}

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const shareButton = () => screen.getByRole<HTMLButtonElement>('button', { name: /공유 \(카카오톡\)/ });

describe('calculator menu', () => {
  it('lists the six calculators in order, each opening its route', async () => {
    const router = openMenu();
    await screen.findByRole('heading', { name: '계산기' });
    const titles = screen.getAllByRole('button').map((b) => b.textContent);
    expect(titles).toEqual([
      '체감온도폭염 단계·휴게 권고',
      '인양기구 안전율최대 인양 가능 무게',
      '주행성 검토천공기 접지압·지지력',
      '철근 수량산출단순·배근 산출',
      '레미콘 수량산출체적·차량 대수',
      '안전난간 소요자재 수량 파악',
    ]);
    fireEvent.click(screen.getByText('안전난간 소요'));
    await screen.findByText('다른 계산기');
    expect(router.state.location.pathname).toBe('/calc/guardrail');
  });

  it.each(['뒤로', '닫기'])('"%s" closes the calculator and returns to the menu', async (name) => {
    const router = await openConcrete();
    expect(router.state.location.pathname).toBe('/calc/concrete');
    fireEvent.click(screen.getByRole('button', { name }));
    await screen.findByRole('heading', { name: '계산기' });
    expect(router.state.location.pathname).toBe('/m/calc');
  });
});

describe('number field', () => {
  it('keeps digits and points from typing and pasting; odd text gives no number', async () => {
    await openConcrete();
    const field = screen.getByRole<HTMLInputElement>('textbox', { name: '값' });
    expect(field.getAttribute('inputmode')).toBe('decimal');
    fireEvent.change(field, { target: { value: '12a.5' } });
    expect(field.value).toBe('12.5');
    expect(screen.getByText('값 12.5')).toBeTruthy();
    fireEvent.change(field, { target: { value: '-1.2.3' } });
    expect(field.value).toBe('1.2.3');
    expect(screen.getByText('숫자 없음')).toBeTruthy();
    fireEvent.change(field, { target: { value: '.' } });
    expect(screen.getByText('숫자 없음')).toBeTruthy();
  });
});

describe('sharing the result', () => {
  it('shares one PNG named by prefix and time with the title, one share at a time', async () => {
    await openConcrete();
    const png = new Blob(['png'], { type: 'image/png' });
    const sheet = deferred<void>();
    share.capture.mockResolvedValue(png);
    share.sheet.mockReturnValue(sheet.promise);
    const before = Date.now();

    fireEvent.click(shareButton());
    fireEvent.click(shareButton());
    expect(shareButton().disabled).toBe(true);
    await waitFor(() => expect(share.sheet).toHaveBeenCalledTimes(1));
    fireEvent.click(shareButton());
    expect(share.capture).toHaveBeenCalledTimes(1);

    const [blob, name, text] = share.sheet.mock.calls[0];
    expect(blob).toBe(png);
    expect(text).toBe('레미콘 수량산출 계산기 결과');
    const ms = Number(/^concrete_(\d+)\.png$/.exec(name)?.[1]);
    expect(ms).toBeGreaterThanOrEqual(before);
    expect(ms).toBeLessThanOrEqual(Date.now());

    await act(async () => sheet.resolve());
    await waitFor(() => expect(shareButton().disabled).toBe(false));
    expect(messages).toEqual([]);
  });

  it.each([
    ['no image comes back', () => share.capture.mockResolvedValue(null), '공유 실패: 캡처 실패'],
    [
      'the share sheet fails',
      () => {
        share.capture.mockResolvedValue(new Blob(['png']));
        share.sheet.mockRejectedValue(new Error('공유할 수 없습니다'));
      },
      '공유 실패: 공유할 수 없습니다',
    ],
    [
      'the capture throws',
      () => share.capture.mockRejectedValue(new Error('SecurityError')),
      '공유 실패: SecurityError',
    ],
  ])('%s: a plain message and the button works again', async (_case, arrange, want) => {
    arrange();
    await openConcrete();
    fireEvent.click(shareButton());
    await waitFor(() => expect(messages.map((m) => [m.kind, m.text])).toEqual([['plain', want]]));
    await waitFor(() => expect(shareButton().disabled).toBe(false));
  });

  it('closing the calculator while the sheet is open shows nothing afterwards', async () => {
    const router = await openConcrete();
    const sheet = deferred<void>();
    share.capture.mockResolvedValue(new Blob(['png']));
    share.sheet.mockReturnValue(sheet.promise);
    const errors = vi.spyOn(console, 'error');
    fireEvent.click(shareButton());
    await waitFor(() => expect(share.sheet).toHaveBeenCalled());
    await go(router, -1);
    await screen.findByRole('heading', { name: '계산기' });
    await act(async () => sheet.reject(new Error('늦은 실패')));
    expect(messages).toEqual([]);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
