/*
 * Runs the spoken-command loop of the assistant tab. A tap on the microphone records until the
 * speaker falls silent, the recorder is full or the button is tapped again. The recording is
 * transcribed, the text is queued as a command, and a timer lets the executor work the queue while
 * the list is read again. A successful read fills the cards and decides what is read aloud or
 * opened. Refs hold what timers and resumed callbacks must see at once, while state holds what is
 * drawn. Code that resumes after an await checks that the screen is still shown, or its load still
 * current, before it sets state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import MicIcon from '@mui/icons-material/Mic';
import MicNoneOutlinedIcon from '@mui/icons-material/MicNoneOutlined';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import VolumeUpOutlinedIcon from '@mui/icons-material/VolumeUpOutlined';
import type { AiCommand, AiCommandDoc } from './ai-command';
import { READ_ALOUD_VOICE, TtsHandle } from '../tbm';
import { AudioRecorder, MicrophoneError } from '../../shared/platform/recorder';
import { pdfFileName } from '../../shared/platform/share';
import { AiCommandExecutor } from './ai-command-executor';
import { AiCommandService } from './ai-command-service';
import { AiGeminiService } from './ai-gemini-service';
import { AssistantPalette as P } from '../../shared/theme/assistant-palette';
import { useResponsive } from '../../shared/utils/responsive';
import { trimWide } from '../../shared/utils/text';
import { networkFailureText } from '../../shared/utils/error-text';
import { useLatestLoad, useMounted } from '../../shared/ui/async-view';
import { usePendingIds } from '../../shared/ui/pending-ids';
import {
  LEVEL_TICK_MS,
  POLL_MS,
  docLine,
  isVoiced,
  markOldResults,
  silenceReached,
  spokenText,
  statusLine,
  takeToOpen,
  takeToSpeak,
} from './ai-assistant-logic';

/**
 * A status other than 'done' and 'error', such as 'pending', takes the neutral colour, so a new
 * status needs no change here to be drawn.
 */
function badgeColor(status: string): string {
  if (status === 'done') return P.badgeDone;
  if (status === 'error') return P.badgeError;
  return P.badgeOther;
}

/**
 * Keeps no state of its own: both buttons hand the stored text or document back to the screen. An
 * empty result hides the answer together with its replay button, so a waiting command shows just
 * its text and badge.
 */
function CommandCard({
  row,
  onReplay,
  onPreview,
}: {
  row: AiCommand;
  onReplay: (text: string) => void;
  onPreview: (doc: AiCommandDoc) => void;
}) {
  return (
    <Box
      component="li"
      aria-label={row.commandText}
      sx={{
        listStyle: 'none',
        bgcolor: P.card,
        border: `1px solid ${P.cardBorder}`,
        borderRadius: 2,
        p: 1.5,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Typography
          sx={{ flex: 1, minWidth: 0, color: P.text, fontWeight: 700, fontSize: 15, wordBreak: 'break-word' }}
        >
          {row.commandText}
        </Typography>
        <Box
          component="span"
          sx={{
            bgcolor: badgeColor(row.status),
            color: P.badgeText,
            fontSize: 12,
            fontWeight: 700,
            borderRadius: 1,
            px: 1,
            py: 0.25,
            flexShrink: 0,
          }}
        >
          {row.status}
        </Box>
      </Box>
      {row.result !== '' && (
        <>
          <Typography
            sx={{ mt: 1, color: P.text, fontSize: 14, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}
          >
            {row.result}
          </Typography>
          <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
            <Button
              size="small"
              startIcon={<VolumeUpOutlinedIcon />}
              sx={{ color: P.action }}
              onClick={() => onReplay(row.result)}
            >
              다시 듣기
            </Button>
          </Box>
        </>
      )}
      {row.docs.map((doc, i) => (
        <Box
          key={i}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            borderTop: `1px solid ${P.cardBorder}`,
            pt: 0.5,
          }}
        >
          <Typography noWrap sx={{ flex: 1, minWidth: 0, color: P.muted, fontSize: 13 }}>
            {docLine(doc)}
          </Typography>
          <Button
            size="small"
            startIcon={<VisibilityOutlinedIcon />}
            sx={{ color: P.action, flexShrink: 0 }}
            onClick={() => onPreview(doc)}
          >
            미리보기
          </Button>
        </Box>
      ))}
    </Box>
  );
}

/**
 * The assistant tab: speak a command, see the newest commands with their answers and
 * documents. While the page is visible it runs one executor pass every 3 seconds (never two at
 * once) and reads the queue again; a result that finishes while the screen is open is read aloud
 * once, and a command that asked to open its documents opens the first one once.
 */
export function AiAssistantScreen() {
  const r = useResponsive();
  const isShown = useMounted();
  const beginLoad = useLatestLoad();
  const recorder = useRef<AudioRecorder | null>(null);
  const tts = useRef<TtsHandle | null>(null);
  // Filled on the first render and kept afterwards. Passing `new AudioRecorder()` to useRef
  // instead would construct another recorder on each render and throw it away.
  recorder.current ??= new AudioRecorder();
  tts.current ??= new TtsHandle();

  const [rows, setRows] = useState<AiCommand[]>([]);
  const [recording, setRecording] = useState(false);
  const [transcribing, setTranscribing] = useState(false);
  const [lastText, setLastText] = useState('');
  const [problem, setProblem] = useState('');

  // These two sets carry what was already read aloud or opened from one poll to the next. They
  // must outlive a single read, or the same finished command would be announced again three
  // seconds later.
  const spoken = useRef(new Set<string>());
  const opened = useRef(new Set<string>());
  const firstLoad = useRef(true);
  const passRunning = useRef(false);
  // Mirrors the `recording` state for the interval and the click handler. A callback sees the
  // state of the render that created it, whereas a ref shows a change made a moment ago.
  const recordingNow = useRef(false);
  const transcribingNow = useRef(false);
  // Guards the time in which the recorder is still starting, when recordingNow is not yet true and
  // a second tap would otherwise start it again.
  const starting = useRef(false);
  const stopping = useRef(false);
  // Time in milliseconds of the last tick that heard a voice; the silence is measured from here.
  const lastVoiced = useRef(0);
  const levelTimer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  // Stops the running speech first, so a newer text replaces the older one instead of waiting
  // behind it. It swallows its own failures, which is why callers may start it with `void`.
  const speak = useCallback(async (text: string) => {
    try {
      tts.current!.stop();
      await tts.current!.speak(spokenText(text));
    } catch {
      // reading aloud never stops the screen
    }
  }, []);

  // The assistant's failures stay silent, except the network's: a user who speaks and hears
  // nothing back would not know that nothing will ever run.
  const tellIfOffline = useCallback(
    (e: unknown) => {
      // A null here means the failure was not the network's, and then nothing is shown or spoken.
      const network = networkFailureText(e);
      if (network === null || !isShown()) return;
      setProblem(network);
      void speak(network);
    },
    [isShown, speak],
  );

  const previewPdf = useCallback(
    async (doc: Pick<AiCommandDoc, 'pdf_url' | 'title'>) => {
      if (!doc.pdf_url) return;
      try {
        const bytes = await AiCommandService.downloadDocument(doc.pdf_url);
        // Downloading and loading the dialog both take time, so the screen is checked after each.
        // Without the checks a preview could pop up over another page the user has since moved to.
        if (!bytes || !isShown()) return;
        // Loaded on demand, so the PDF dialog's code is not needed until a document is opened.
        const { showPdfFilePreview } = await import('../../shared/ui/pdf-preview-dialog');
        if (!isShown()) return;
        const title = doc.title || '문서';
        await showPdfFilePreview(bytes, pdfFileName(title), title);
      } catch (e) {
        console.warn('AiAssistantScreen: 문서 미리보기 실패', e);
        tellIfOffline(e);
      }
    },
    [isShown, tellIfOffline],
  );

  const reload = useCallback(async () => {
    // Polls, sends and the first load can overlap. Each takes a ticket here, and an answer whose
    // ticket is no longer current is dropped below, before it can replace newer rows or touch the
    // two sets.
    const isCurrent = beginLoad();
    let list: AiCommand[];
    try {
      list = await AiCommandService.listNewest();
    } catch (e) {
      console.warn('AiAssistantScreen: 명령 목록을 읽지 못했습니다', e);
      // A failed read leaves the old rows on screen; the next tick tries again.
      return;
    }
    if (!isCurrent()) return;
    setRows(list);
    // Results that were finished before the screen opened are marked as handled, so they are not
    // read out on arrival. The flag falls only after a successful read: if the first one fails,
    // the second still counts as the first load.
    if (firstLoad.current) {
      markOldResults(list, spoken.current, opened.current);
      firstLoad.current = false;
    }
    const say = takeToSpeak(list, spoken.current);
    if (say) void speak(say.result);
    const open = takeToOpen(list, opened.current);
    // Opens one document even when the command found several; the others stay reachable through
    // their cards.
    if (open) void previewPdf(open.docs[0]);
  }, [beginLoad, previewPdf, speak]);

  // A command whose sending failed keeps its id for the same text sent again: when only the
  // answer was lost, the retry is that command, not a second run of it.
  const pendingCommands = usePendingIds();
  const send = useCallback(
    async (text: string): Promise<boolean> => {
      try {
        // The id is released by `stored` only after the service confirms. A false answer or an
        // exception skips that line, so sending the same text again reuses the id.
        if (!(await AiCommandService.send(text, pendingCommands.idFor(text)))) return false;
        pendingCommands.stored(text);
        if (isShown()) await reload();
        return true;
      } catch (e) {
        console.warn('AiAssistantScreen: 명령을 보내지 못했습니다', e);
        tellIfOffline(e);
        return false;
      }
    },
    [isShown, reload, tellIfOffline, pendingCommands],
  );

  // Reached from a tap and from the level timer, possibly at nearly the same moment; `stopping`
  // lets the first one through and turns the other away. Stopping, transcribing and sending run in
  // that order, and the guard is held until all three are over.
  const stopAndTranscribe = useCallback(async () => {
    if (stopping.current) return;
    stopping.current = true;
    clearInterval(levelTimer.current);
    levelTimer.current = undefined;
    let wav: Uint8Array | null = null;
    try {
      wav = await recorder.current!.stop();
    } catch {
      // a failed stop counts as no recording
    }
    // Both flags change without an await between them, so a tap finds either a recording or a
    // transcription in progress. In a gap between the two, onMic would start a new recording.
    recordingNow.current = false;
    transcribingNow.current = true;
    if (isShown()) {
      setRecording(false);
      setTranscribing(true);
    }
    if (wav && isShown()) {
      try {
        // A null transcription becomes an empty string, and a blank one is trimmed to it, so
        // neither is queued as a command.
        const text = trimWide((await AiGeminiService.transcribeAudio(wav)) ?? '');
        if (text !== '' && isShown()) {
          setLastText(text);
          await send(text);
        }
      } catch (e) {
        console.warn('AiAssistantScreen: 받아쓰기 실패', e);
        tellIfOffline(e);
      }
    }
    // Failures above are caught, so this point is reached after them too. Skipping it would leave
    // the microphone button dead, because onMic ignores taps while this flag is set.
    transcribingNow.current = false;
    if (isShown()) setTranscribing(false);
    stopping.current = false;
  }, [isShown, send, tellIfOffline]);

  const levelTick = useCallback(() => {
    if (!recordingNow.current) return;
    let level = -Infinity;
    try {
      level = recorder.current!.level();
    } catch {
      // a failed read counts as silence
    }
    const now = Date.now();
    if (isVoiced(level)) lastVoiced.current = now;
    // A full recorder ends the recording even if someone is still talking. The timer is cleared
    // before the stop begins, so no further tick asks for it.
    if (silenceReached(lastVoiced.current, now) || recorder.current!.isFull) {
      clearInterval(levelTimer.current);
      levelTimer.current = undefined;
      void stopAndTranscribe();
    }
  }, [stopAndTranscribe]);

  const startRecord = useCallback(async () => {
    if (starting.current) return;
    starting.current = true;
    setProblem('');
    try {
      await recorder.current!.start();
    } catch (e) {
      if (isShown()) setProblem(e instanceof MicrophoneError ? e.message : '녹음을 시작하지 못했습니다.');
      // The finally block still runs on this return, so a refused microphone can be tried again
      // with another tap.
      return;
    } finally {
      starting.current = false;
    }
    // The user left while the recorder was starting. The unmount cleanup has already run by then,
    // so the microphone has to be released here or it would stay on.
    if (!isShown()) {
      void recorder.current!.release();
      return;
    }
    recordingNow.current = true;
    setRecording(true);
    setLastText('');
    // The silence is counted from the start of the recording. A stamp left from an earlier
    // recording, or the initial 0, would look like a very long silence and end this one at its
    // first tick.
    lastVoiced.current = Date.now();
    clearInterval(levelTimer.current);
    levelTimer.current = setInterval(levelTick, LEVEL_TICK_MS);
  }, [isShown, levelTick]);

  const onMic = () => {
    if (transcribingNow.current) return;
    if (recordingNow.current) void stopAndTranscribe();
    else void startRecord();
  };

  // Meant to run once for the life of the screen. `reload` therefore needs a stable identity: if
  // it changed between renders, the cleanup would release the microphone and stop the voice in the
  // middle of use.
  useEffect(() => {
    const voice = tts.current!;
    void (async () => {
      try {
        await voice.setLanguage(READ_ALOUD_VOICE.language);
        await voice.setSpeechRate(READ_ALOUD_VOICE.rate);
        await voice.setPitch(READ_ALOUD_VOICE.pitch);
        await voice.setVolume(1.0);
      } catch {
        // the voice keeps what the device had
      }
    })();
    void reload();

    const tick = async () => {
      // Browsers slow timers in a hidden page; the queue is read again as soon as it shows.
      if (document.visibilityState === 'hidden') return;
      // A pass can outlast the polling interval. Later ticks then skip the executor but still read
      // the list, so other changes to the queue keep showing up.
      if (!passRunning.current) {
        passRunning.current = true;
        try {
          await AiCommandExecutor.runOnce();
        } catch (err) {
          console.warn('AiAssistantScreen: 명령 실행 실패', err);
        } finally {
          passRunning.current = false;
        }
      }
      if (isShown()) await reload();
    };
    const timer = setInterval(() => void tick(), POLL_MS);
    const onVisible = () => {
      if (document.visibilityState === 'visible') void tick();
    };
    document.addEventListener('visibilitychange', onVisible);
    const mic = recorder.current!;
    return () => {
      clearInterval(timer);
      clearInterval(levelTimer.current);
      document.removeEventListener('visibilitychange', onVisible);
      // Cleared before the release, so a level tick or tap that still arrives does not take the
      // recording for a live one.
      recordingNow.current = false;
      void mic.release();
      voice.stop();
    };
  }, [isShown, reload]);

  const status = statusLine({ transcribing, recording, lastText, problem });

  // The status line turns to the problem colour only while it is the problem text that is shown. A
  // row with an empty id falls back to its position as the list key.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: P.page }}>
      <Box
        sx={{
          maxWidth: r.maxFormWidth,
          mx: 'auto',
          px: 2,
          pt: 4,
          pb: 3,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <ButtonBase
            aria-label={recording ? '녹음 끝내기' : '녹음 시작'}
            aria-pressed={recording}
            onClick={onMic}
            sx={{
              width: 132,
              height: 132,
              borderRadius: '50%',
              bgcolor: recording ? P.micActive : P.micIdle,
              border: `3px solid ${recording ? P.micActive : P.micRing}`,
              boxShadow: recording ? `0 0 32px 8px ${P.micGlow}` : 'none',
              transition: 'background-color 0.2s, box-shadow 0.2s',
            }}
          >
            {recording ? (
              <MicIcon sx={{ fontSize: 56, color: P.micIconActive }} />
            ) : (
              <MicNoneOutlinedIcon sx={{ fontSize: 56, color: P.micIconIdle }} />
            )}
          </ButtonBase>
        </Box>
        <Typography
          role="status"
          sx={{
            mt: 2,
            textAlign: 'center',
            fontWeight: 700,
            fontSize: status.emphasised ? 20 : 15,
            color:
              problem && status.text === problem ? P.problem : status.emphasised ? P.statusText : P.status,
            wordBreak: 'break-word',
          }}
        >
          {status.text}
        </Typography>
        <Divider sx={{ my: 2, borderColor: P.cardBorder }} />
        {rows.length === 0 ? (
          <Typography sx={{ textAlign: 'center', color: P.status, mt: 4 }}>아직 명령이 없습니다.</Typography>
        ) : (
          <Box
            component="ul"
            aria-label="명령 목록"
            sx={{ m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}
          >
            {rows.map((row, i) => (
              <CommandCard
                key={row.id || `row-${i}`}
                row={row}
                onReplay={(text) => void speak(text)}
                onPreview={(doc) => void previewPdf(doc)}
              />
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}
