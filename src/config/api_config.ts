import { settings } from './settings';

// Ids come from the service or from the user's data; encoding keeps a stray
// "/" or "?" from changing which resource a path names. Decimal ids are unchanged.
function seg(id: string | number): string {
  return encodeURIComponent(String(id));
}

function stripOneSlash(url: string): string {
  return url.endsWith('/') ? url.slice(0, -1) : url;
}

export const ApiConfig = {
  baseUrl: stripOneSlash(settings.apiBaseUrl),

  story: (storyId: string | number) => `/api/stories/${seg(storyId)}`,
  storyContent: (storyId: string | number) => `/api/stories/${seg(storyId)}/content`,
  storyLine: (storyId: string | number, chapterId: string | number, lineId: string | number) =>
    `/api/stories/${seg(storyId)}/chapters/${seg(chapterId)}/lines/${seg(lineId)}`,
  storyDuplicate: (storyId: string | number) => `/api/stories/${seg(storyId)}/duplicate`,
  storyChapterDownload: (storyId: string | number, chapterId: string | number) =>
    `/api/stories/${seg(storyId)}/chapters/${seg(chapterId)}/download`,
  synthesisHistoryItem: (recordId: string | number) => `/api/synthesis-history/${seg(recordId)}`,
  synthesisDownload: (recordId: string | number) => `${ApiConfig.synthesisHistoryItem(recordId)}/download`,
  synthesisStream: (recordId: string | number) => `${ApiConfig.synthesisHistoryItem(recordId)}/stream`,
};
