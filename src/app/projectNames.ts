// Names the toolbar shows for projects without a file of their own.
export const UNTITLED_PROJECT_NAME = 'Untitled Project';
export const RESTORED_PROJECT_NAME = 'Restored from Backup';
