// Ready-made accounts: the demo account of `npm start`, and the users that tests
// create with their data in one call.
import { randomBytes } from 'node:crypto';
import { hashPassword, issueToken } from './auth';
import { CATALOGUE } from './catalogue';
import type { UserRow } from './db';
import { durationText, toneMp3 } from './mp3';
import { serverTime, type AppState } from './state';

export const DEMO_USERNAME = 'demo';
export const DEMO_PASSWORD = 'demo1234';

export interface SeedUser {
  username: string;
  password: string;
  trainedVoices?: number;
  trainingVoices?: number;
  historyRecords?: number;
  historyDaysAgo?: number;
}

const DAY_MS = 86_400_000;

function modelId(): string {
  return randomBytes(16).toString('hex');
}

/** Creates a user with voices and history directly; returns the user and a fresh token. */
export async function seedUser(state: AppState, seed: SeedUser): Promise<{ user: UserRow; accessToken: string }> {
  const { store } = state;
  const nowMs = state.now();
  const user = store.createUser(seed.username, await hashPassword(seed.password), serverTime(nowMs));
  const trained: { model_id: string; title: string }[] = [];
  for (let i = 1; i <= (seed.trainedVoices ?? 0); i++) {
    const voice = store.addVoice({
      user_id: user.id,
      model_id: modelId(),
      title: `Voice ${i}`,
      description: `Seeded voice ${i}`,
      status: 'trained',
      source: 'clone',
      created_at: serverTime(nowMs - i * 1000),
    });
    trained.push(voice);
  }
  for (let i = 1; i <= (seed.trainingVoices ?? 0); i++) {
    store.addVoice({
      user_id: user.id,
      model_id: modelId(),
      title: `Training voice ${i}`,
      description: '',
      status: 'training',
      source: 'clone',
      created_at: serverTime(nowMs - i * 1000),
    });
  }
  const records = seed.historyRecords ?? 0;
  if (records > 0) {
    const voice = trained[0] ?? { model_id: modelId(), title: 'Seeded voice' };
    // Long enough (about 6 s) for a listener, or a test, to pause and resume it.
    const audio = Buffer.from(toneMp3('Seeded history record, read slowly so that a listener can pause it and resume it later.', voice.model_id));
    const duration = durationText(audio);
    const baseMs = nowMs - (seed.historyDaysAgo ?? 0) * DAY_MS;
    for (let i = 1; i <= records; i++) {
      store.addHistory({
        user_id: user.id,
        text: `History record ${i}`,
        model_id: voice.model_id,
        model_name: voice.title,
        format: 'mp3',
        duration,
        audio,
        // Record 1 is the newest, one second apart.
        created_at: serverTime(baseMs - (i - 1) * 1000),
      });
    }
  }
  const accessToken = issueToken(store, user.id, nowMs, { ttlSeconds: state.config.tokenTtlSeconds });
  return { user, accessToken };
}

/** The demo account for a newcomer: two voices, a few records, one story with audio. Created once. */
export async function seedDemo(state: AppState): Promise<void> {
  const { store } = state;
  if (store.findUserByName(DEMO_USERNAME)) return;
  const nowMs = state.now();
  const user = store.createUser(DEMO_USERNAME, await hashPassword(DEMO_PASSWORD), serverTime(nowMs));
  const narrator = store.addVoice({
    user_id: user.id,
    model_id: modelId(),
    title: 'Demo Narrator',
    description: 'A cloned demo voice',
    status: 'trained',
    source: 'clone',
    created_at: serverTime(nowMs - 2000),
  });
  const host = CATALOGUE[0];
  store.addVoice({
    user_id: user.id,
    model_id: host._id,
    title: host.title,
    description: host.description,
    status: 'trained',
    source: 'catalogue',
    created_at: serverTime(nowMs - 1000),
  });
  const records: [string, number][] = [
    ['Welcome to Quillon! This record was made today.', 0],
    ['（开心）今天天气真好，我们去公园散步吧。', 60_000],
    ['A record from yesterday, listed only in the history.', DAY_MS],
  ];
  for (const [speech, ageMs] of records) {
    const audio = Buffer.from(toneMp3(speech, narrator.model_id));
    store.addHistory({
      user_id: user.id,
      text: speech,
      model_id: narrator.model_id,
      model_name: narrator.title,
      format: 'mp3',
      duration: durationText(audio),
      audio,
      created_at: serverTime(nowMs - ageMs),
    });
  }
  const story = store.createStory(user.id, 'The Lighthouse', null, '默认章节', serverTime(nowMs));
  const [chapter] = store.chapters(story.id);
  const lines: [string, VoicePick, number][] = [
    ['The storm rolled in just after sunset.', 'narrator', 0],
    ['Is anyone up there?', 'host', 800],
    ['Only the keeper, and his old grey cat.', 'narrator', 1200],
  ];
  const voices = { narrator, host: { model_id: host._id, title: host.title } };
  const saved = store.saveContent(
    story.id,
    {
      title: story.title,
      chapters: [
        {
          id: chapter.id,
          title: chapter.title,
          lines: lines.map(([speech, pick, gap]) => ({
            text: speech,
            voiceModelId: voices[pick].model_id,
            voiceModelName: voices[pick].title,
            timelineGapMs: gap,
          })),
        },
      ],
    },
    serverTime(nowMs),
  );
  saved.lineIds[0].forEach((lineId, index) => {
    const [speech, pick] = lines[index];
    const audio = Buffer.from(toneMp3(speech, voices[pick].model_id));
    store.setLineAudio(lineId, audio, durationText(audio));
  });
}

type VoicePick = 'narrator' | 'host';
