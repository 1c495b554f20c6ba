/** A finished download: its status and what arrived. */
export interface Download {
  status: number;
  /** The name the server gave the file, in the folder asked for. */
  file: string;
  content: Blob | null;
}

export interface Downloader {
  /** Downloads an address into a folder of the app's documents area. */
  download(url: string, folder: string): Promise<Download>;
}
