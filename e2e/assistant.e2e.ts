/*
 * Drives the assistant screen in a real browser against a running server, with a scripted AI that
 * also records the requests it gets. The first journey inserts a command straight into the queue
 * table; the other two speak it through a fake microphone fed from an audio file. Each journey
 * scripts the AI's answers before the action that needs them, and replaces the page's speech
 * before the page first loads. The outcome is then checked from several sides: the screen, the
 * spoken texts, the AI's request log and, for the measurement, the database.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { chromium, type Page } from 'playwright-core';
import { clientAs, minimalPdf, must, storePdf } from './backend-kit';
import { findChromium } from './browser';
import { DESK, E2E_AI_KEY, PHONE, signIn, tab, withPage } from './journey-kit';
import type { Account, Journey } from './types';
import { NETWORK_FAILURE_TEXT } from '../src/shared/utils/error-text';

/**
 * Resolved to an absolute path because Chromium receives it as a launch argument.
 */
const FIXTURE = path.resolve(import.meta.dirname, 'fixtures/spoken-command.wav');

/**
 * The `en-CA` locale formats as yyyy-MM-dd, and the fixed zone makes the result independent of the
 * test machine: 16:00 UTC on 14 January is already 01:00 on the 15th in Seoul.
 */
function seoulToday(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Seoul' }).format(new Date());
}

/** The manager's own backend client and site, for preparing and reading back records. */
async function managerClient(
  baseUrl: string,
  account: Account,
): Promise<{ c: SupabaseClient; site: string }> {
  // The site is read from the signed-in user's own profile, so the session must exist before the
  // query can name the user id.
  const c = await clientAs(baseUrl, account);
  const { data } = await c.auth.getSession();
  const profile = must(await c.from('profiles').select('site_id').eq('id', data.session!.user.id).single());
  return { c, site: (profile as { site_id: string }).site_id };
}

/** Files a TBM log of today in the archive of the manager's site; answers its title. */
/**
 * A day the demo data never files on (it files around today), so that a search of that day finds
 * the journey's own document alone.
 */
const TBM_DAY = '2024-01-15';

/**
 * The PDF is stored first because the archive row needs its URL. The base-36 time in the id keeps
 * documents of repeated runs apart.
 */
async function fileTbm(c: SupabaseClient, site: string): Promise<string> {
  const id = `e2e-ai-${Date.now().toString(36)}`;
  const pdfUrl = await storePdf(c, site, id, minimalPdf('TBM e2e'));
  const title = `${TBM_DAY} TBM 일지 (음성비서 확인용)`;
  must(
    await c.from('document_archive').insert({
      site_id: site,
      doc_type: 'TBM 일지',
      title,
      work_date: TBM_DAY,
      source: 'app',
      source_doc_id: id,
      pdf_url: pdfUrl,
    }),
  );
  return title;
}

/**
 * Replaces the device voice with one that records what it is asked to say. Given as text: a
 * function would be handed over with the helpers the test's compiler adds, which the page lacks.
 */
const FAKE_SPEECH = `
  window.__said = [];
  class Utterance {
    constructor(text) { this.text = text; this.lang = ''; this.voice = null; this.rate = 1; this.pitch = 1; this.volume = 1; }
  }
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true });
  Object.defineProperty(window, 'speechSynthesis', {
    configurable: true,
    value: {
      getVoices: () => [{ lang: 'ko-KR', name: 'e2e' }],
      speak: (u) => window.__said.push(u.text),
      cancel: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    },
  });
`;

async function recordSpeech(page: Page): Promise<void> {
  // An init script runs on each navigation before the page's own scripts. It must therefore be
  // added before the first page load, and a reload starts again with an empty `__said`.
  await page.addInitScript(FAKE_SPEECH);
}

const said = (page: Page) => page.evaluate(() => (window as unknown as { __said: string[] }).__said.slice());

/**
 * Waiting for the idle record button, and not just the URL, makes sure the screen has rendered
 * before a journey acts on it.
 */
async function openAssistant(page: Page, baseUrl: string, account: Account): Promise<void> {
  await signIn(page, baseUrl, account, '/m/home');
  await tab(page, 'AI');
  await page.waitForURL('**/m/ai');
  await page.getByRole('button', { name: '녹음 시작' }).waitFor();
}

/** A browser whose microphone plays the spoken fixture once, then silence. */
function launchWithMicrophone(executablePath: string) {
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-audio-capture=${FIXTURE}%noloop`,
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
}

/**
 * Finds the list entry by its accessible name, the command text. The journeys add a base-36 time
 * to their commands so that this matches a single entry.
 */
function card(page: Page, command: string) {
  return page.getByRole('listitem', { name: command });
}

export const journeys: Journey[] = [
  {
    name: 'a queued command is carried out, read aloud once and its document opens once',
    async run({ baseUrl, browser, accounts, screenshotDir, ai }) {
      const { c, site } = await managerClient(baseUrl, accounts.manager);
      const title = await fileTbm(c, site);
      const command = `2024년 1월 15일 TBM 일지 보여줘 ${Date.now().toString(36)}`;
      // Must be scripted before the command is queued, as the AI is asked soon after. `open: true`
      // is what makes the preview appear without a tap.
      ai.script('command', {
        delayMs: 500,
        calls: [
          {
            name: 'find_document',
            args: { doc_type: 'TBM 일지', date_from: TBM_DAY, date_to: TBM_DAY, open: true },
          },
        ],
      });
      // The exact text expected on the card. The spoken form differs: its line break is replaced
      // with a comma and a space.
      const result = `1건 찾음:\n- ${TBM_DAY} TBM 일지 : ${title}`;

      await withPage(browser, DESK, async (page) => {
        await recordSpeech(page);
        const scripts: string[] = [];
        // Attached before the first navigation, so the scripts of the initial load are collected
        // too.
        page.on('response', (res) => {
          if (res.request().resourceType() === 'script') scripts.push(res.url());
        });
        await openAssistant(page, baseUrl, accounts.manager);
        // The server holds the AI key; neither the app's configuration nor its code carries it.
        const shipped = [`${baseUrl}/.env`, ...scripts];
        // Fetches each address again from the test process and searches the body for both the
        // key's value and the name of the header that would carry it.
        for (const url of shipped) {
          const body = await (await fetch(url)).text();
          assert.ok(
            !body.includes(E2E_AI_KEY) && !body.includes('x-goog-api-key'),
            `${url} carries no AI key`,
          );
        }
        // Without this, an empty script list would let the loop above pass after checking nothing
        // but the configuration address.
        assert.ok(scripts.length > 0);
        // Queued the way the screen's microphone path queues it, as the manager.
        must(
          await c
            .from('ai_commands')
            .insert({ site_id: site, source: 'verado', command_text: command, status: 'pending' }),
        );
        // A locator is resolved anew at each use, so it can be created before the entry appears in
        // the list.
        const row = card(page, command);

        const preview = page.getByRole('dialog', { name: title });
        await preview.waitFor({ timeout: 20_000 });
        await page.waitForTimeout(800);
        await page.screenshot({ path: path.join(screenshotDir, 'assistant-open-1280.png') });
        await preview.getByRole('button', { name: '닫기' }).click();
        await preview.waitFor({ state: 'detached' });
        // The open dialog hides the page from the accessibility tree; the card is read once it closed.
        await row.getByText('done', { exact: true }).waitFor();
        assert.equal((await row.locator('p').nth(1).innerText()).trim(), result);
        await row.getByText(`${TBM_DAY} · TBM 일지 · ${title}`).waitFor();
        await page.screenshot({ path: path.join(screenshotDir, 'assistant-done-1280.png'), fullPage: true });

        // Two more polls: nothing is spoken or opened again.
        await page.waitForTimeout(7000);
        // The preview was closed earlier, so a count of zero here means that no later poll brought
        // it back.
        assert.equal(await preview.count(), 0, 'the document opened once');
        // Comparing the whole list checks the wording and the number of utterances together. The
        // line break turns into ", ", so the speech begins "1건 찾음:, - 2024-01-15".
        assert.deepEqual(await said(page), [result.replace(/\n/g, ', ')], 'the result was read aloud once');
        assert.equal(ai.requests.filter((r) => r.kind === 'command').length, 1, 'the command ran once');

        // "다시 듣기" reads it again; the preview button opens the document again by hand.
        await row.getByRole('button', { name: '다시 듣기' }).click();
        await row.getByRole('button', { name: '미리보기' }).click();
        await preview.waitFor();
        await preview.getByRole('button', { name: '닫기' }).click();
        await preview.waitFor({ state: 'detached' });
        // One automatic reading plus the one asked for by button makes two; opening the preview by
        // hand adds none.
        assert.equal((await said(page)).length, 2);

        // A fresh screen lists the finished command but neither speaks nor opens it.
        await page.reload();
        await card(page, command).getByText('done', { exact: true }).waitFor();
        await page.waitForTimeout(4000);
        // The reload has emptied the recorder, so an empty list means that nothing was spoken
        // since then, not that nothing was ever spoken.
        assert.deepEqual(await said(page), []);
        assert.equal(await preview.count(), 0);

        // Without a microphone permission a tap says why nothing is recorded.
        await page.getByRole('button', { name: '녹음 시작' }).click();
        // This page was opened without the microphone permission that the later journeys pass to
        // `withPage`, so the tap has to end in a status message.
        await page
          .getByRole('status')
          .filter({ hasText: /마이크/ })
          .waitFor();
        assert.equal(await page.getByRole('button', { name: '녹음 시작' }).count(), 1, 'still idle');
        await page.setViewportSize(PHONE);
        await page.waitForTimeout(300);
        await page.screenshot({
          path: path.join(screenshotDir, 'assistant-refused-360.png'),
          fullPage: true,
        });
      });
    },
  },
  {
    name: 'a spoken command through the microphone stops on silence, is transcribed, queued and records one heat-index measurement',
    // Starts its own browser instead of using the shared one, because the fake microphone is set
    // by launch arguments.
    async run({ baseUrl, accounts, screenshotDir, ai }) {
      const executablePath = findChromium();
      assert.ok(executablePath, 'Chromium is needed for the microphone journey');
      const spoken = `기온 33도 습도 60프로 A동 체감온도 기록해줘 ${Date.now().toString(36)}`;
      // The blanks around the transcript are deliberate: the entry is later looked up by the bare
      // text, so the padding must not matter.
      ai.script('transcribe', { text: `  ${spoken} ` });
      ai.script('command', {
        calls: [{ name: 'create_heat_index_log', args: { temperature: 33, humidity: 60, location: 'A동' } }],
      });
      const { c, site } = await managerClient(baseUrl, accounts.manager);
      // Counts today's measurements at the manager's site in two steps, first the day's log and
      // then its rows. A day without a log counts as 0, while a query error is thrown so that it
      // cannot pass for zero. `head: true` asks for the count without fetching rows.
      const measurements = async (): Promise<number> => {
        const log = await c
          .from('heat_index_logs')
          .select('id')
          .eq('site_id', site)
          .eq('log_date', seoulToday())
          .maybeSingle();
        if (log.error) throw log.error;
        if (!log.data) return 0;
        const { count, error } = await c
          .from('heat_index_measurements')
          .select('id', { count: 'exact', head: true })
          .eq('log_id', log.data.id);
        if (error) throw error;
        return count ?? 0;
      };
      // Taken before the command runs; comparing with this number later keeps the check valid when
      // the day already has measurements.
      const before = await measurements();

      const browser = await launchWithMicrophone(executablePath);
      try {
        await withPage(
          browser,
          DESK,
          async (page) => {
            await recordSpeech(page);
            await openAssistant(page, baseUrl, accounts.manager);
            const started = Date.now();
            await page.getByRole('button', { name: '녹음 시작' }).click();
            const recordingLine = page.getByText('녹음 중… (다시 누르거나 말 멈추면 자동 완료)');
            // Waits for either the recording line or a refusal message, whichever comes first. A
            // refused microphone then fails in the next assertion with the page's own explanation
            // instead of a bare timeout.
            await recordingLine
              .or(
                page
                  .getByRole('status')
                  .filter({ hasText: /허용되지|찾을 수 없|쓸 수 없|시작하지 못|할 수 없/ }),
              )
              .waitFor();
            assert.ok(
              await recordingLine.isVisible(),
              `not recording: ${await page.getByRole('status').innerText()}`,
            );
            await page.waitForTimeout(500);
            await page.screenshot({ path: path.join(screenshotDir, 'assistant-recording-1280.png') });
            // Nobody taps again: the silence after the spoken burst ends the recording by itself.
            await page.getByRole('status').filter({ hasText: spoken }).waitFor({ timeout: 20_000 });
            // Measured from just before the tap until the transcript shows, so it includes speech,
            // silence and transcription. It can prove that the recording did not stop early, but
            // not exactly when it stopped.
            const stoppedAfter = Date.now() - started;
            assert.ok(stoppedAfter >= 5000, `stopped after ${stoppedAfter} ms, not before 5 s of silence`);
            const row = card(page, spoken);
            await row.getByText('done', { exact: true }).waitFor({ timeout: 20_000 });
            // Temperature, humidity, level and place are fixed, while the computed heat index may
            // be any number, so the pattern does not repeat the formula.
            assert.match(
              await row.innerText(),
              /체감온도 측정일지 저장 완료 — 기온 33\.0℃ 습도 60\.0% → 체감 [\d.]+℃ \(경고\)\. 위치: A동\./,
            );
            await page.screenshot({
              path: path.join(screenshotDir, 'assistant-spoken-1280.png'),
              fullPage: true,
            });
          },
          { permissions: ['microphone'] },
        );
      } finally {
        // This browser belongs to the journey, so it is closed even when an assertion fails.
        await browser.close();
      }

      const transcriptions = ai.requests.filter((r) => r.kind === 'transcribe');
      assert.equal(transcriptions.length, 1, 'one recording was sent once');
      const parts = (transcriptions[0].body.contents as Array<{ parts: Array<Record<string, unknown>> }>)[0]
        .parts;
      // The audio is the second part of the request, sent as base64. The offsets used below are
      // those of a plain 44-byte WAV header: channels at 22, sample rate at 24, bits per sample at
      // 34 and data size at 40.
      const wav = Buffer.from((parts[1].inline_data as { data: string }).data, 'base64');
      assert.equal(wav.toString('ascii', 0, 4), 'RIFF');
      assert.equal(wav.readUInt16LE(22), 2, 'two channels');
      assert.equal(wav.readUInt32LE(24), 44100, '44.1 kHz');
      assert.equal(wav.readUInt16LE(34), 16, '16-bit samples');
      // Two channels of two bytes make 4 bytes per frame, or 176,400 bytes a second; a data size
      // of 1,058,400 would be 6 seconds.
      const seconds = wav.readUInt32LE(40) / (44100 * 4);
      assert.ok(seconds > 4 && seconds < 20, `recorded ${seconds.toFixed(1)} s`);
      // Read back from the database, so a card that reports success without a stored row, or with
      // two, fails here.
      assert.equal(await measurements(), before + 1, 'one measurement was added');
    },
  },
  {
    name: 'a spoken command while the network is gone: the assistant shows and says the Korean network message',
    async run({ baseUrl, accounts, screenshotDir, ai }) {
      const executablePath = findChromium();
      assert.ok(executablePath, 'Chromium is needed for the microphone journey');
      // An answer is ready although none should be fetched; the final assertion checks that the AI
      // received no transcription request.
      ai.script('transcribe', { text: '오늘 TBM 일지 보여줘' });
      const browser = await launchWithMicrophone(executablePath);
      try {
        await withPage(
          browser,
          PHONE,
          async (page) => {
            await recordSpeech(page);
            await openAssistant(page, baseUrl, accounts.manager);
            await page.getByRole('button', { name: '녹음 시작' }).click();
            await page.getByText('녹음 중… (다시 누르거나 말 멈추면 자동 완료)').waitFor();
            // The connection is cut only once recording is under way. Any earlier, and the screen
            // itself might not load; this way the failure falls on sending the recording.
            await page.context().setOffline(true);
            await page
              .getByRole('status')
              .filter({ hasText: NETWORK_FAILURE_TEXT })
              .waitFor({ timeout: 20_000 });
            // The list must hold exactly this one message, so it is spoken once and nothing else
            // is read out.
            assert.deepEqual(await said(page), [NETWORK_FAILURE_TEXT], 'the message is read aloud');
            await page.waitForTimeout(300);
            await page.screenshot({
              path: path.join(screenshotDir, 'assistant-offline-360.png'),
              fullPage: true,
            });
          },
          { permissions: ['microphone'] },
        );
      } finally {
        await browser.close();
      }
      // Checked after the browser has closed, when the page can no longer send a late request.
      assert.equal(ai.requests.filter((r) => r.kind === 'transcribe').length, 0, 'nothing reached the AI');
    },
  },
];
