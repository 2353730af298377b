// The phone's bundle has no chunks (see chunkShared.web.ts).
export const sharedByChunks = () => [];
