// The platform's own facilities, made when first read. Each factory here has a device implementation
// beside it (`create.native.ts`), which Metro picks on the phone.

import { createAppInfo } from './appinfo/create';
import { createClipboard } from './clipboard/create';
import { createAppFiles } from './files/create';
import { createFormUploader } from './formupload/create';
import { createInstaller } from './installer/create';
import { FacilityMakers } from './lazy';
import { systemTimers } from './memory';
import { createOpener } from './opener/create';
import { createPicker } from './picker/create';
import { expoDocumentPicker } from './picker/expoDocumentPicker';
import { createScanner } from './scanner/create';
import { createScreenGuard } from './screenguard/create';

export const deviceFacilities: FacilityMakers = {
  timers: () => systemTimers,
  clipboard: () => createClipboard(),
  screenGuard: () => createScreenGuard(),
  appFiles: () => createAppFiles(),
  opener: () => createOpener(),
  documentPicker: () => expoDocumentPicker,
  picker: () => createPicker(),
  scanner: () => createScanner(),
  formUploader: (platform) => createFormUploader(platform.http),
  appInfo: () => createAppInfo(),
  installer: () => createInstaller(),
};
