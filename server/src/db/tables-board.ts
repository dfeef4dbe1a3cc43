// Tables the board added (see tables.ts for the conventions).

/** The poster frame made for an uploaded video; both paths below the uploads directory. */
export interface UploadPostersTable {
  video_path: string
  poster_path: string
}
