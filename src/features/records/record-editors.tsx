/**
 * The one place where each record list meets its editor. A list calls its `open…` function with
 * the list's site and the record (none for a new one) and reloads when it answers true.
 */
import type { Site } from '../sites';
import type { EducationLog } from '../education-log';
import type { PpeLog } from '../ppe';
import type { RaMeetingLog } from '../ra-meeting';
import type { SafetyCouncilLog } from '../safety-council';
import type { TbmLog } from '../tbm';
import type { AppNav } from '../../shared/ui/app-nav';
import { EducationLogPhotoScreen } from '../education-log';
import { EducationLogWriteScreen } from '../education-log';
import { RaMeetingWrite } from '../ra-meeting';
import { RaTbmWrite } from '../tbm';
import { SafetyCouncilWrite } from '../safety-council';
import { PpeWriteScreen } from '../ppe';
import { openEditorPage, openPlainPage } from './record-editor-page';

export function openTbmEditor(nav: AppNav, site: Site, existing: TbmLog | undefined): Promise<boolean> {
  return openEditorPage(nav, (onDone) => <RaTbmWrite site={site} existing={existing} onDone={onDone} />);
}

export function openMeetingEditor(
  nav: AppNav,
  site: Site,
  existing: RaMeetingLog | undefined,
): Promise<boolean> {
  return openEditorPage(nav, (onDone) => <RaMeetingWrite site={site} existing={existing} onDone={onDone} />);
}

export function openCouncilEditor(
  nav: AppNav,
  site: Site,
  existing: SafetyCouncilLog | undefined,
): Promise<boolean> {
  return openEditorPage(nav, (onDone) => (
    <SafetyCouncilWrite site={site} existing={existing} onDone={onDone} />
  ));
}

/**
 * The education log editor takes no site (it finds its own) but the log's id; the list reloads
 * after every close of its page, saved or not. A save on the photo page ends the editing as a save
 * on the first page does: both pages close and the list shows.
 */
export async function openEducationEditor(
  nav: AppNav,
  _site: Site,
  existing: EducationLog | undefined,
): Promise<boolean> {
  await openEditorPage(nav, (onExit) => (
    <EducationLogWriteScreen
      logId={existing?.id}
      onExit={onExit}
      onOpenPhotos={(logId) =>
        void (async () => {
          const saved = await openEditorPage(
            nav,
            (onSaved, onLeave) => (
              <EducationLogPhotoScreen logId={logId} onExit={onLeave} onSaved={onSaved} />
            ),
            { whenGone: true },
          );
          if (saved) onExit();
        })()
      }
    />
  ));
  return true;
}

/** The protective-equipment form is a plain page; it closes itself with true after a save. */
export function openPpeEditor(nav: AppNav, site: Site, existing: PpeLog | undefined): Promise<boolean> {
  return openPlainPage(nav, (close) => <PpeWriteScreen site={site} existing={existing} onClose={close} />);
}
