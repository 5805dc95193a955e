// The platform's own facilities, made when first read. Each factory here has a device implementation
// beside it (`create.native.ts`), which Metro picks on the phone.

import { createAppInfo } from './appinfo/create';
import { createClipboard } from './clipboard/create';
import { createAppFiles, createFiles } from './files/create';
import { createFormUploader } from './formupload/create';
import { createInstaller } from './installer/create';
import { createHaptics } from './haptics/create';
import { FacilityMakers, once } from './lazy';
import { systemTimers } from './memory';
import { createOpener } from './opener/create';
import { createMediaPicker } from './picker/mediaPicker';
import { createPicker } from './picker/create';
import { expoDocumentPicker } from './picker/expoDocumentPicker';
import { createScanner } from './scanner/create';
import { createScreenGuard } from './screenguard/create';
import { createShare } from './share/create';
import { createThumbWarmer } from './thumbs/create';
import { createUploads } from './upload/create';
import { defaultVideoPlayer } from './video/create';

/**
 * Each entry is a function, so building this table calls no factory; a facility is made when its
 * entry is called. The document picker, the timers and the video player are ready-made objects
 * that their entries merely hand back.
 */
export const deviceFacilities: FacilityMakers = {
  timers: () => systemTimers,
  clipboard: () => createClipboard(),
  screenGuard: () => createScreenGuard(),
  appFiles: () => createAppFiles(),
  opener: () => createOpener(),
  documentPicker: () => expoDocumentPicker,
  picker: () => createPicker(),
  scanner: () => createScanner(),
  // The one entry that needs another facility: it reads `http` from the platform passed in, at the
  // moment it is called.
  formUploader: (platform) => createFormUploader(platform.http),
  appInfo: () => createAppInfo(),
  installer: () => createInstaller(),
  // The factory goes to `once` uncalled, so this entry does not itself make the share facility.
  share: () => once(createShare),
  video: () => defaultVideoPlayer,
  mediaPicker: () => createMediaPicker(),
  files: () => createFiles(),
  uploads: () => createUploads(),
  haptics: () => createHaptics(),
  // Returns the factory itself, not its result: whoever reads this facility gets a function to
  // call.
  thumbWarmer: () => createThumbWarmer,
};
