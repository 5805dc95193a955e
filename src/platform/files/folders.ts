// The folders under the temporary directory that the platform's facilities put one session's files
// in; all of them are emptied at sign-out.

/** The share folder, emptied before each share. */
export const SHARE_FOLDER = 'share';
/** The copies of photos and videos picked for an album upload, each batch in a folder of its own. */
export const PICKED_FOLDER = 'picked';
/** Where the system's document picker puts its copies of the files it hands over. */
export const DOCUMENT_PICKER_FOLDER = 'DocumentPicker';
/** The copies made for an upload whose part must carry the file's own name. */
export const UPLOAD_COPIES_FOLDER = 'uploads';
