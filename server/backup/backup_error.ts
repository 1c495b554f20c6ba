/** A backup that cannot be taken or restored; the message says why. */
export class BackupError extends Error {}
