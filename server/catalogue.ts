// The speech server's seeded public catalogue, its cover images, and the two
// fixed speakers of the dialogue feature.
import { createHash } from 'node:crypto';
import { rgbPng } from './images';

/**
 * Built whole by buildCatalogue and then shared: searches, lookups and covers receive the same
 * objects, and copies of one seed entry even share its `languages` array. Treat a model as
 * read-only, since a change would show up everywhere.
 */
export interface CatalogueModel {
  _id: string;
  title: string;
  description: string;
  languages: string[];
  author: { _id: string; nickname: string };
  like_count: number;
  task_count: number;
  mark_count: number;
  shared_count: number;
  /**
   * ISO text in UTC; searchCatalogue parses it back to a number before sorting by date.
   */
  created_at: string;
  updated_at: string;
  /**
   * Twice the likes, a tenth of the tasks and 0 to 999 from the title's hash. 1000 likes and 3000
   * tasks give 2000 + 300, so 2300 to 3299.
   */
  score: number;
}

// title, description, languages, author
const SEED: [string, string, string[], string][] = [
  ['Warm Narrator', 'A calm, warm voice for audiobooks and long reads', ['en'], 'StoryForge'],
  ['Evening News Anchor', 'Clear and authoritative broadcast delivery', ['en'], 'MediaLab'],
  ['Cheerful Kid', 'Bright, playful child voice for cartoons', ['en'], 'ToonBox'],
  ['Deep Trailer Voice', 'Epic movie-trailer baritone', ['en'], 'CineSound'],
  ['Gentle Meditation Guide', 'Soft and slow, made for relaxation', ['en'], 'QuietMind'],
  ['Podcast Host Sam', 'Friendly conversational tone', ['en'], 'PodPals'],
  ['British Butler', 'Polite, precise Received Pronunciation', ['en'], 'Highcastle'],
  ['Southern Storyteller', 'Relaxed drawl with a smile', ['en'], 'PorchTales'],
  ['Game Announcer', 'High-energy esports commentary', ['en'], 'ArenaCast'],
  ['Tech Reviewer', 'Crisp, upbeat product explainer', ['en'], 'GadgetLoop'],
  ['Old Sea Captain', 'Gravelly voice full of stories', ['en'], 'Harborline'],
  ['Customer Support Ava', 'Patient and reassuring', ['en'], 'HelpDesk Studio'],
  ['Whispering Ghost', 'Eerie whisper for horror scenes', ['en'], 'NightShift'],
  ['Sports Commentator', 'Fast, excited play-by-play', ['en'], 'ArenaCast'],
  ['Fairy Tale Grandma', 'Kind, slow bedtime voice', ['en'], 'StoryForge'],
  ['Audiobook Noir', 'Smoky detective monologue', ['en'], 'CineSound'],
  ['Bilingual Teacher', 'Clear lessons in English and Chinese', ['en', 'zh'], 'LearnBridge'],
  ['Anime Heroine', 'Energetic heroine, Japanese and English', ['ja', 'en'], 'Sakura Works'],
  ['温柔女声', '温暖亲切，适合有声书和情感电台', ['zh'], '声音工坊'],
  ['新闻播报员', '字正腔圆的新闻播音腔', ['zh'], '广播之家'],
  ['东北大哥', '幽默风趣的东北口音', ['zh'], '笑声电台'],
  ['古风公子', '清朗儒雅，适合古风剧情', ['zh'], '墨韵配音'],
  ['萌系少女', '甜美可爱的少女音', ['zh'], '星光配音'],
  ['评书先生', '抑扬顿挫的传统评书腔', ['zh'], '茶馆说书'],
  ['知性主播', '沉稳知性，适合知识类节目', ['zh'], '知识频道'],
  ['热血解说', '激情澎湃的游戏解说', ['zh'], '电竞前线'],
  ['童话姐姐', '讲睡前故事的温柔姐姐', ['zh'], '声音工坊'],
  ['霸道总裁', '低沉磁性的男声', ['zh'], '墨韵配音'],
  ['客服小美', '耐心礼貌的客服语气', ['zh'], '服务之声'],
  ['粤语阿叔', '地道粤语口音', ['zh'], '港味电台'],
  ['相声演员', '节奏明快的相声表演', ['zh'], '笑声电台'],
  ['纪录片旁白', '大气深沉的纪录片解说', ['zh'], '广播之家'],
  ['情感电台', '深夜情感陪伴', ['zh'], '星光配音'],
  ['やさしいお姉さん', '穏やかで優しい語り口', ['ja'], 'Sakura Works'],
  ['元気な少年', '明るく元気な少年の声', ['ja'], 'Tokyo Voice Lab'],
  ['ニュースキャスター', '落ち着いた報道の声', ['ja'], 'Tokyo Voice Lab'],
  ['時代劇の侍', '重厚な時代劇の語り', ['ja'], 'Edo Studio'],
  ['アニメ悪役', '不敵な悪役ボイス', ['ja'], 'Sakura Works'],
  ['朗読家', '文学作品の朗読に', ['ja'], 'Edo Studio'],
  ['다정한 내레이터', '따뜻하고 부드러운 내레이션', ['ko'], 'Seoul Sound'],
  ['뉴스 앵커', '또렷한 뉴스 진행', ['ko'], 'Seoul Sound'],
  ['게임 캐스터', '신나는 게임 중계', ['ko'], 'K-Arena'],
  ['동화 할머니', '잠자리 동화 목소리', ['ko'], 'Hanok Tales'],
  ['드라마 주인공', '감성적인 드라마 연기', ['ko', 'en'], 'K-Arena'],
  ['Ruhiger Erzähler', 'Sachlicher Erzähler für Hörbücher', ['de'], 'Hörwerk'],
  ['Nachrichtensprecherin', 'Klare Nachrichtenstimme', ['de'], 'Hörwerk'],
  ['Märchenonkel', 'Gemütliche Gute-Nacht-Geschichten', ['de'], 'Waldbühne'],
  ['Sportreporter', 'Schnelle Live-Kommentare', ['de', 'en'], 'Anstoß Media'],
  ['Narratrice douce', 'Voix posée pour les livres audio', ['fr'], 'Studio Lumière'],
  ['Présentateur radio', 'Animateur matinal plein d’entrain', ['fr'], 'Onde Claire'],
  ['Conteur breton', 'Légendes et contes de la mer', ['fr'], 'Studio Lumière'],
  ['Voix de publicité', 'Ton vendeur et dynamique', ['fr', 'en'], 'Onde Claire'],
  ['راوي القصص', 'صوت دافئ لرواية الحكايات', ['ar'], 'Sada Studio'],
  ['مذيع الأخبار', 'إلقاء إخباري واضح', ['ar'], 'Sada Studio'],
  ['معلّم اللغة', 'دروس بالعربية والإنجليزية', ['ar', 'en'], 'Qalam Voices'],
  ['Narrador épico', 'Voz grave para tráilers', ['es'], 'Voz Andina'],
  ['Locutora amable', 'Voz cercana para anuncios', ['es'], 'Voz Andina'],
  ['Robot Assistant', 'Synthetic, slightly metallic helper', ['en'], 'ByteBots'],
  ['Pirate Parrot', 'Squawky comic sidekick', ['en'], 'ToonBox'],
  ['Silent Test Voice', 'A quiet voice nobody has liked yet', ['en'], 'Lab Intern'],
];

/**
 * Keeps 128 bits of the digest, so an id is the same on each start without being stored. Callers
 * put a prefix such as `catalogue:` or `author:` in front, which keeps ids of different kinds
 * apart when the names are equal.
 */
function hex32(text: string): string {
  return createHash('sha256').update(text).digest('hex').slice(0, 32);
}

/**
 * Eight hex digits make a whole number from 0 to 4294967295, which callers cut down with `%`. A
 * different salt gives an unrelated number for the same title, so likes and dates do not move
 * together.
 */
function seeded(text: string, salt: string): number {
  return parseInt(createHash('sha256').update(`${salt}:${text}`).digest('hex').slice(0, 8), 16);
}

function isoAt(ms: number): string {
  return new Date(ms).toISOString();
}

/** The seed's models, and beyond them numbered copies of it, `size` in all. */
function buildCatalogue(size: number): CatalogueModel[] {
  // Months count from 0, so this is 1 January 2025. A fixed start instead of the clock keeps the
  // dates equal between runs.
  const base = Date.UTC(2025, 0, 1);
  return Array.from({ length: size }, (_, index) => {
    // With 60 seed entries, index 125 takes entry 5 in round 2 and becomes "Podcast Host Sam 3".
    const [seedTitle, description, languages, nickname] = SEED[index % SEED.length];
    const round = Math.floor(index / SEED.length);
    const title = round === 0 ? seedTitle : `${seedTitle} ${round + 1}`;
    // Hashed from the numbered title, not the index, so every copy gets its own id. Seed titles
    // must stay unique: two equal ones would share an id, and the lookup map would keep only the
    // later model.
    const id = hex32(`catalogue:${title}`);
    // A spread of counts: some at 0, some below 1000, some in the thousands and beyond.
    const magnitude = index % 5;
    // The five ranges, picked by `magnitude`, are 0-998, 1000-9999, 0-299, 12000-101999 and
    // 1200000-1699999. The exact title test pins one model at 0 likes; its numbered copies have
    // another title and get a count from the last range.
    const like_count =
      title === 'Silent Test Voice' ? 0 : [seeded(title, 'l') % 999, 1000 + (seeded(title, 'l') % 9000), seeded(title, 'l') % 300, 12000 + (seeded(title, 'l') % 90000), 1_200_000 + (seeded(title, 'l') % 500_000)][magnitude];
    // Grows with the likes but is not tied to them: a model with 0 likes can still show up to 4999
    // tasks.
    const task_count = like_count * 3 + (seeded(title, 't') % 5000);
    // Seconds within 500 days of the base, turned into milliseconds. The update time adds less
    // than 30 days to this, so it is never before the creation.
    const created = base + (seeded(title, 'c') % (500 * 86400)) * 1000;
    return {
      _id: id,
      title,
      description,
      languages,
      author: { _id: hex32(`author:${nickname}`), nickname },
      like_count,
      task_count,
      mark_count: Math.floor(like_count / 4),
      shared_count: Math.floor(like_count / 10),
      created_at: isoAt(created),
      updated_at: isoAt(created + (seeded(title, 'u') % (30 * 86400)) * 1000),
      score: like_count * 2 + Math.floor(task_count / 10) + (seeded(title, 's') % 1000),
    };
  });
}

/** The public models a stand-in serves. */
export interface Catalogue {
  /**
   * In seed order, not ranked; ordering is left to searchCatalogue.
   */
  readonly models: readonly CatalogueModel[];
  model(id: string): CatalogueModel | undefined;
}

/** The seeded catalogue; a larger `size` adds numbered copies of the seed (the bench's long lists). */
export function seededCatalogue(size = SEED.length): Catalogue {
  // A size below the seed's length gives just its first entries. Models present at two sizes have
  // the same ids in both, because ids depend on titles alone.
  const models = buildCatalogue(size);
  // Saves a scan of the list for each lookup; the map points at the same objects as `models`.
  const byId = new Map(models.map((model) => [model._id, model]));
  return { models, model: (id) => byId.get(id) };
}

/**
 * Built once when the module loads, at the seed's own size.
 */
export const CATALOGUE: readonly CatalogueModel[] = seededCatalogue().models;

/**
 * Kept as a run-time list so that input can be checked against it, while SortValue follows from
 * it. A new value also needs a branch in searchCatalogue's `key`, where an unhandled one sorts by
 * score.
 */
export const SORT_VALUES = ['score', 'task_count', 'created_at'] as const;
export type SortValue = (typeof SORT_VALUES)[number];

/**
 * Pages count from 1. Neither number is checked by searchCatalogue, so callers must pass usable
 * ones.
 */
export interface CatalogueQuery {
  pageNumber: number;
  pageSize: number;
  sortBy: SortValue;
  title?: string;
  language?: string;
}

/**
 * Filters, sorts, then cuts out one page. `total` counts the matches before the cut, so a caller
 * can work out how many pages there are.
 */
export function searchCatalogue(catalogue: Catalogue, query: CatalogueQuery): { total: number; items: CatalogueModel[] } {
  // A title of blanks trims to an empty string, which the filter treats as no title at all.
  const needle = query.title?.trim().toLowerCase();
  const matching = catalogue.models.filter(
    (model) =>
      (!needle || model.title.toLowerCase().includes(needle)) &&
      (!query.language || model.languages.includes(query.language)),
  );
  // Dates become milliseconds because the comparator subtracts keys; subtracting the ISO strings
  // would give NaN.
  const key = (model: CatalogueModel) =>
    query.sortBy === 'created_at' ? Date.parse(model.created_at) : query.sortBy === 'task_count' ? model.task_count : model.score;
  // Highest or newest first. The id settles ties, so models with equal keys keep one order and
  // none is repeated or lost between pages.
  const sorted = [...matching].sort((a, b) => key(b) - key(a) || a._id.localeCompare(b._id));
  // Page 3 of 20 starts at 40 and ends before 60. A page past the end is empty, while `total`
  // stays the same.
  const start = (query.pageNumber - 1) * query.pageSize;
  return { total: matching.length, items: sorted.slice(start, start + query.pageSize) };
}

/** `hsl(hue, saturation, lightness)` (degrees, then 0-1) as red, green and blue, 0-255. */
function hslToRgb(hue: number, saturation: number, lightness: number): [number, number, number] {
  // How far a channel may move from the lightness; it shrinks to 0 at black and white, which keeps
  // results within 0-255.
  const a = saturation * Math.min(lightness, 1 - lightness);
  const channel = (n: number) => {
    // Position on a colour wheel of 12 steps, 30 degrees each. For hue 0, saturation 0.7 and
    // lightness 0.55, red has k = 0 and gives 221, while green (k = 8) and blue (k = 4) give 60.
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [channel(0), channel(8), channel(4)];
}

const COVER_SIZE = 256;

/**
 * A small square cover, a bitmap as a real catalogue's covers are: a diagonal
 * gradient picked by the id, with a light disc in the middle.
 */
export function coverPng(model: CatalogueModel): Buffer {
  // Callers get the cached buffer itself, so they must not write to it. `covers` is declared
  // further down, which works as long as no call comes before the module has finished loading.
  let cover = covers.get(model._id);
  if (!cover) {
    cover = drawCover(model);
    covers.set(model._id, cover);
  }
  return cover;
}

// Made once each: a long list asks for many covers while it scrolls.
const covers = new Map<string, Buffer>();

function drawCover(model: CatalogueModel): Buffer {
  // Four hex digits give 0 to 65535: an id starting with ff00 is 65280, and 65280 % 360 is hue
  // 120, a green.
  const hue = parseInt(model._id.slice(0, 4), 16) % 360;
  const from = hslToRgb(hue, 0.7, 0.55);
  const to = hslToRgb((hue + 50) % 360, 0.65, 0.3);
  const middle = COVER_SIZE / 2;
  const radius = 84;
  return rgbPng(COVER_SIZE, (x, y) => {
    // For x and y from 0 to 255 this runs from 0 in one corner to 510 / 510 = 1 in the opposite
    // one.
    const t = (x + y) / (2 * (COVER_SIZE - 1));
    // The disc's edge is smoothed over one pixel; its white is 16 % opaque.
    const dx = x + 0.5 - middle;
    // The added 0.5 measures from the pixel's centre, so the disc sits evenly around the middle.
    const dy = y + 0.5 - middle;
    // Full 0.16 up to a distance of 83.5, 0.08 at 84, and 0 from 84.5 outwards.
    const veil = 0.16 * Math.max(0, Math.min(1, radius + 0.5 - Math.sqrt(dx * dx + dy * dy)));
    // Blends the gradient first, then the white over it: a channel of 100 inside the disc becomes
    // 100 * 0.84 + 255 * 0.16, rounded to 125.
    return [0, 1, 2].map((i) => Math.round((from[i] + (to[i] - from[i]) * t) * (1 - veil) + 255 * veil)) as [number, number, number];
  });
}

// ---------------------------------------------------------------- dialogue voices

export interface ZemVoice {
  id: number;
  side: 'orvalen' | 'tessamir';
  name: string;
  /**
   * Derived from side and name, so reordering the seed leaves it alone but renaming a voice
   * changes it.
   */
  model_id: string;
  /**
   * A colour's name, such as `orva-deep`, not a colour value.
   */
  color: string;
  sort_order: number;
}

/**
 * Each row is side, name, color. Row order sets `id` and `sort_order`, so a row put in the middle
 * renumbers those after it; append to keep existing numbers.
 */
const ZEM_SEED: [ZemVoice['side'], string, string][] = [
  ['orvalen', 'Calm', 'orva-deep'],
  ['orvalen', 'Bright', 'orva-sky'],
  ['orvalen', 'Crisp', 'orva-cyan'],
  ['orvalen', 'Soft', 'orva-light'],
  ['tessamir', 'Warm', 'tess-deep'],
  ['tessamir', 'Lively', 'tess-rose'],
  ['tessamir', 'Gentle', 'tess-light'],
];

export const ZEM_VOICES: readonly ZemVoice[] = ZEM_SEED.map(([side, name, color], index) => ({
  id: index + 1,
  side,
  name,
  model_id: hex32(`zem:${side}:${name}`),
  color,
  sort_order: index + 1,
}));

/**
 * Undefined for an id outside this short list, which also lets a caller tell these voices from
 * other models.
 */
export function zemVoice(modelId: string): ZemVoice | undefined {
  return ZEM_VOICES.find((voice) => voice.model_id === modelId);
}
