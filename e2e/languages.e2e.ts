// Every page and sheet in each translated language at 360 px: no interface
// text cut off or spilling out of its box (and no Korean word broken across
// lines), a picture of each for review, and the accessibility scan. The
// phone's language picks the table.

import type { BrowserContext, Locator, Page } from 'playwright-core';
import { test } from 'vitest';
import type { AppLocalizations, SupportedLanguageCode } from '../src/l10n/app_localizations';
import { AppLocalizationsAr } from '../src/l10n/app_localizations_ar';
import { AppLocalizationsDe } from '../src/l10n/app_localizations_de';
import { AppLocalizationsEs } from '../src/l10n/app_localizations_es';
import { AppLocalizationsFr } from '../src/l10n/app_localizations_fr';
import { AppLocalizationsHi } from '../src/l10n/app_localizations_hi';
import { AppLocalizationsId } from '../src/l10n/app_localizations_id';
import { AppLocalizationsIt } from '../src/l10n/app_localizations_it';
import { AppLocalizationsJa } from '../src/l10n/app_localizations_ja';
import { AppLocalizationsKo } from '../src/l10n/app_localizations_ko';
import { AppLocalizationsPt } from '../src/l10n/app_localizations_pt';
import { AppLocalizationsRu } from '../src/l10n/app_localizations_ru';
import { AppLocalizationsTh } from '../src/l10n/app_localizations_th';
import { AppLocalizationsTr } from '../src/l10n/app_localizations_tr';
import { AppLocalizationsVi } from '../src/l10n/app_localizations_vi';
import { AppLocalizationsZh } from '../src/l10n/app_localizations_zh';
import { appUrl, screenshot } from './browser';
import { accessibilityProblems, createUser, uniqueName, useSharedBrowser } from './helpers';

/**
 * A getter, because the browser is launched in a `beforeAll` hook: call it inside a test, not
 * while the file loads. The concurrent walks share this one browser and keep apart through their
 * own contexts.
 */
const browser = useSharedBrowser();

/**
 * Each entry holds the language code expected on the document, the locale the phone reports, and
 * the table whose texts the walk uses to find controls. If the app picked another table, the first
 * wait on the login page would time out.
 */
const languages: readonly [SupportedLanguageCode, string, AppLocalizations][] = [
  ['zh', 'zh-CN', AppLocalizationsZh],
  ['ja', 'ja-JP', AppLocalizationsJa],
  ['ko', 'ko-KR', AppLocalizationsKo],
  ['ar', 'ar-EG', AppLocalizationsAr],
  ['es', 'es-ES', AppLocalizationsEs],
  ['pt', 'pt-BR', AppLocalizationsPt],
  ['fr', 'fr-FR', AppLocalizationsFr],
  ['de', 'de-DE', AppLocalizationsDe],
  ['ru', 'ru-RU', AppLocalizationsRu],
  // The deprecated code a phone may still report for Indonesian.
  ['id', 'in-ID', AppLocalizationsId],
  ['vi', 'vi-VN', AppLocalizationsVi],
  ['th', 'th-TH', AppLocalizationsTh],
  ['it', 'it-IT', AppLocalizationsIt],
  ['tr', 'tr-TR', AppLocalizationsTr],
  ['hi', 'hi-IN', AppLocalizationsHi],
];

/**
 * Visible elements holding interface text whose text is wider or taller than
 * their box, or that stick out of the screen. Text the user or the service
 * wrote (marked dir="auto") may end in an ellipsis; scrolling boxes and
 * visually hidden labels are left out.
 */
function overflowingText(page: Page): Promise<string[]> {
  // The function is sent to the page and runs there, so it can't use anything declared in this
  // module.
  return page.evaluate(() => {
    // A set, because several inline runs can resolve to the same box and would report it more than
    // once.
    const found = new Set<string>();
    const describe = (element: Element) =>
      `${element.tagName.toLowerCase()}.${[...element.classList].join('.')} "${(element.textContent ?? '').trim().slice(0, 40)}"`;
    for (const holder of document.querySelectorAll('body *')) {
      // Looks at the element's direct text nodes. Using `textContent` would make each wrapper up
      // to the body count as a holder of the same text.
      const ownText = [...holder.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim());
      if (!ownText || holder.closest('[dir="auto"], input, textarea, .q-visually-hidden, [role="tooltip"]')) continue;
      // An inline run is measured by the box that lays it out.
      let box: Element | null = holder;
      // Inline elements report a `clientWidth` of 0, so the width comparison means nothing on
      // them; climb to the first box that is not inline.
      while (box && getComputedStyle(box).display === 'inline') box = box.parentElement;
      if (!box || !box.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      const style = getComputedStyle(box);
      const rect = box.getBoundingClientRect();
      // Boxes of a single pixel are the usual way to hide a label from sight while screen readers
      // still get it.
      if (rect.width <= 1 || rect.height <= 1) continue;
      const scrollsX = style.overflowX === 'auto' || style.overflowX === 'scroll';
      const scrollsY = style.overflowY === 'auto' || style.overflowY === 'scroll';
      // Both widths are rounded to whole pixels, so one pixel of difference is allowed: in a box
      // 200 wide, text of 201 passes and 202 is reported.
      if (!scrollsX && box.scrollWidth > box.clientWidth + 1) found.add(`wider than its box: ${describe(box)}`);
      // With visible overflow, text taller than the box is still painted, so it is not reported
      // here. Otherwise 2 px are allowed: in a box 40 high, 42 passes and 43 is reported.
      if (!scrollsY && style.overflowY !== 'visible' && box.scrollHeight > box.clientHeight + 2) {
        found.add(`taller than its box: ${describe(box)}`);
      }
      // Outside the box that clips it (or the screen), unless that box scrolls sideways.
      let clip: Element | null = box.parentElement;
      // Finds the nearest ancestor that does not let content show past its sides, stopping at the
      // body.
      while (clip && clip !== document.body && getComputedStyle(clip).overflowX === 'visible') clip = clip.parentElement;
      // With no such ancestor the screen itself is the limit. At 360 px wide, a box ending at 361
      // passes and one ending at 362 is reported.
      const clipStyle = clip && clip !== document.body ? getComputedStyle(clip).overflowX : 'hidden';
      if (clipStyle !== 'auto' && clipStyle !== 'scroll') {
        const bounds = clip && clip !== document.body ? clip.getBoundingClientRect() : { left: 0, right: window.innerWidth };
        if (rect.left < bounds.left - 1 || rect.right > bounds.right + 1) found.add(`cut off at the side: ${describe(box)}`);
      }
    }
    return [...found];
  });
}

/** Korean words broken across two lines: two Hangul letters in a row, the second on a lower line. */
function splitKoreanWords(page: Page): Promise<string[]> {
  // Compares neighbouring letters within one text node; a word spread over two elements is not
  // checked across the join.
  return page.evaluate(() => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    // Measures a single UTF-16 unit. Hangul syllables take one unit each, so the range covers a
    // whole letter.
    const top = (node: Text, at: number) => {
      range.setStart(node, at);
      range.setEnd(node, at + 1);
      return range.getBoundingClientRect().top;
    };
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const parent = node.parentElement;
      // Tests the node's whole text first, so that layout is measured just for nodes that hold two
      // Hangul letters in a row.
      if (!parent || !/\p{Script=Hangul}{2}/u.test(node.data) || parent.closest('[dir="auto"], textarea, [aria-hidden="true"]')) continue;
      if (!parent.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      for (let at = 0; at + 1 < node.data.length; at++) {
        // Skips pairs with a space, digit or Latin letter in them, where a line break is allowed.
        if (!/\p{Script=Hangul}{2}/u.test(node.data.slice(at, at + 2))) continue;
        // Letters on one line share a top, give or take rounding: tops of 100 and 101 pass, 100
        // and 120 mean a break. The loop goes on, so a text broken twice is reported twice.
        if (top(node, at + 1) > top(node, at) + 2) found.push(`word split: "${node.data.trim().slice(0, 40)}"`);
      }
    }
    return found;
  });
}

/**
 * What one language's walk carries from step to step. `problems` is a single array that the steps
 * append to, so a finding doesn't stop the walk.
 */
interface Walk {
  code: SupportedLanguageCode;
  t: AppLocalizations;
  page: Page;
  problems: string[];
}

/** Checks what the screen shows now and keeps a picture of it. */
async function look(walk: Walk, name: string): Promise<void> {
  // Let sheets and pages finish sliding in.
  await walk.page.waitForTimeout(450);
  // The picture's name goes in front of each finding, to tell which screen it belongs to.
  for (const problem of await overflowingText(walk.page)) walk.problems.push(`${name}: ${problem}`);
  if (walk.code === 'ko') for (const problem of await splitKoreanWords(walk.page)) walk.problems.push(`${name}: ${problem}`);
  for (const problem of await accessibilityProblems(walk.page)) {
    // Voice names take their voice's colour, which the dialogue's catalogue fixes.
    if (!problem.startsWith('color-contrast .zem-voice-name')) walk.problems.push(`${name}: ${problem}`);
  }
  // The language code in the name keeps the pictures of walks running at the same time apart.
  await screenshot(walk.page, `lang_${walk.code}_${name}`);
}

// The walks run side by side, so they wait through locators, not expect.poll.
const shown = (locator: Locator) => locator.first().waitFor({ state: 'visible', timeout: 10_000 });
/**
 * In Playwright "hidden" also covers an element that is not in the document. This therefore passes
 * at once for something that never appeared, so wait for it with `shown` first where that matters.
 */
const gone = (locator: Locator) => locator.first().waitFor({ state: 'hidden', timeout: 10_000 });

/**
 * Translated texts may hold characters with a meaning in patterns: "Voice (new)?" becomes "Voice
 * \(new\)\?" and matches literally.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * Matches anywhere in a name, for buttons whose accessible name may hold more than the label;
 * unlike a plain string in `getByRole`, it respects case.
 */
const containing = (text: string) => new RegExp(escaped(text));

/** The system back action closes the top sheet or page. */
async function back(page: Page, closing: Locator): Promise<void> {
  // `closing` must be what is on top now. Waiting until it has gone keeps the next step, often
  // another `back`, from acting on a screen still closing.
  await page.evaluate(() => history.back());
  await gone(closing);
}

async function walkSignedOut({ page, t, ...walk }: Walk): Promise<void> {
  // A new object, but its `problems` is still the caller's array, so what `look` adds here is not
  // lost.
  const w = { page, t, ...walk };
  await page.goto(appUrl());
  await shown(page.getByPlaceholder(t.loginUsernameHint));
  await look(w, 'login');
  await page.getByRole('button', { name: t.loginRegister, exact: true }).click();
  await shown(page.getByPlaceholder(t.loginConfirmPasswordHint));
  await look(w, 'register');
  await page.getByRole('button', { name: t.loginStatementLink }).click();
  const statement = page.getByRole('dialog', { name: t.statementTitle });
  await shown(statement);
  await look(w, 'statement');
  await back(page, statement);
  // Returns to the sign-in form, where `signIn` expects to start; the confirm field going away
  // marks the change.
  await page.getByRole('button', { name: t.loginSignIn, exact: true }).click();
  await gone(page.getByPlaceholder(t.loginConfirmPasswordHint));
}

/**
 * Unlike the helper of the same name, this doesn't load the app: it goes on from the form
 * `walkSignedOut` left open and finds the fields by their translated hints. The password must
 * match the one `walkLanguage` creates the user with.
 */
async function signIn({ page, t }: Walk, username: string): Promise<void> {
  await page.getByPlaceholder(t.loginUsernameHint).fill(username);
  await page.getByPlaceholder(t.loginPasswordHint, { exact: true }).fill('secret123');
  await page.getByRole('button', { name: t.loginSignIn, exact: true }).click();
  await shown(page.getByRole('tablist'));
}

/**
 * Begins on the create tab without selecting it, so it has to run straight after signing in. Each
 * sheet and page is closed before the next opens.
 */
async function walkCreate(w: Walk): Promise<void> {
  const { page, t } = w;
  const panel = page.getByRole('tabpanel', { name: t.createTitle });
  // One of the three seeded voices; waiting for it makes sure the picture shows the loaded list.
  await shown(panel.getByText('Voice 3', { exact: true }));
  await look(w, 'create');

  await panel.getByRole('button', { name: /Voice 3/ }).click();
  const picker = page.getByRole('dialog', { name: t.createSelectVoiceModel });
  await shown(picker);
  await look(w, 'model_picker');
  await back(page, picker);

  await panel.getByRole('button', { name: t.createGoSelect, exact: true }).click();
  const tags = page.getByRole('dialog', { name: t.createSelectTag });
  await shown(tags);
  await look(w, 'tag_sheet');
  await tags.getByRole('tab', { name: t.tagCatSpecial }).click();
  await shown(tags.getByText(t.tagSpecialNote));
  await look(w, 'tag_sheet_special');
  await back(page, tags);

  await panel.getByRole('button', { name: t.createAddModel }).click();
  const addModel = page.getByRole('dialog', { name: t.createAddModel });
  await shown(addModel);
  await look(w, 'add_model_sheet');
  await addModel.getByRole('button', { name: containing(t.createExploreGlobal) }).click();
  const explore = page.getByRole('heading', { name: t.exploreTitle });
  await shown(explore);
  await look(w, 'explore');
  await back(page, explore);

  // Going back from the catalogue lands on the create page, not on the sheet, so the sheet is
  // opened again. `addModel` can be reused because a locator is looked up anew at each use.
  await panel.getByRole('button', { name: t.createAddModel }).click();
  await shown(addModel);
  await addModel.getByRole('button', { name: containing(t.createCloneOption) }).click();
  const clone = page.getByRole('heading', { name: t.cloneTitle });
  await shown(clone);
  await look(w, 'clone');
  await back(page, clone);

  // Comes last because the opened settings and the switched quality are not put back, and would
  // change later pictures of this panel.
  await panel.getByRole('button', { name: containing(t.createAdvancedSettings) }).click();
  await panel.getByRole('switch', { name: t.createHighQuality }).click();
  await panel.getByRole('slider', { name: t.createSliderRepetition }).scrollIntoViewIfNeeded();
  await look(w, 'create_settings');
}

async function walkLibrary(w: Walk): Promise<void> {
  const { page, t } = w;
  await page.getByRole('tab', { name: t.navLibrary, exact: true }).click();
  const panel = page.getByRole('tabpanel', { name: t.libTitle });
  // The 3 is the number of history records seeded for the user; changing the seed means changing
  // this.
  await shown(panel.getByText(t.libCountToday(3), { exact: true }));
  await look(w, 'library');
  await panel.getByRole('button', { name: t.libHistory }).click();
  const history = page.getByRole('heading', { name: t.historyTitle });
  await shown(history);
  // The heading may stand before the records have arrived, so the page number is awaited as well.
  await shown(page.getByText(t.historyPageNum(1)));
  await look(w, 'history');
  await back(page, history);
}

async function walkStories(w: Walk): Promise<void> {
  const { page, t } = w;
  await page.getByRole('tab', { name: t.navStory, exact: true }).click();
  const list = page.getByRole('tabpanel', { name: t.navStory });
  await shown(list.getByText(t.storyEmptyTitle, { exact: true }));
  await look(w, 'stories');
  await list.getByRole('button', { name: t.storyCreateFirst }).first().click();
  // This hint stands for the editor being open. It works as a marker as long as the story has no
  // lines, and none are added here.
  const header = page.getByText(t.storyZeroLinesHint, { exact: true });
  await shown(header);
  await look(w, 'story_editor');
  await page.getByRole('button', { name: t.selectVoiceLabel }).first().click();
  const voices = page.getByRole('dialog', { name: t.selectVoiceSheetTitle });
  await shown(voices);
  await look(w, 'story_voice_sheet');
  await back(page, voices);
  // Two steps back, in the order things were opened: first the voice sheet, then the editor
  // itself.
  await back(page, header);
}

async function walkProfile(w: Walk): Promise<void> {
  const { page, t } = w;
  await page.getByRole('tab', { name: t.navProfile, exact: true }).click();
  const panel = page.getByRole('tabpanel', { name: t.profileTitle });
  await shown(panel.getByText(t.profileModelCount(3), { exact: true }));
  await look(w, 'profile');

  await panel.getByRole('button', { name: containing(t.profileMyModels) }).click();
  const models = page.getByRole('heading', { name: t.myModelsTitle(3) });
  await shown(models);
  await look(w, 'my_models');
  await back(page, models);

  await panel.getByRole('button', { name: t.profileTopicsTitle }).click();
  // The button on the profile and the heading of the page it opens share one text; the role tells
  // them apart.
  const topics = page.getByRole('heading', { name: t.profileTopicsTitle });
  await shown(topics);
  await look(w, 'topics');
  await page.getByRole('button', { name: containing(t.zemFeatureName) }).click();
  const addLine = page.getByRole('button', { name: t.zemAddLine, exact: true });
  await shown(addLine);
  await look(w, 'dialogue');
  // Picks the first button with a spaced middle dot in its name, which opens the voice sheet.
  await page.getByRole('button', { name: / · / }).first().click();
  const voices = page.getByRole('dialog', { name: t.selectVoiceSheetTitle });
  await shown(voices);
  await look(w, 'dialogue_voice_sheet');
  await back(page, voices);
  await page.getByRole('button', { name: containing(t.zemModelLabel) }).click();
  const modelSheet = page.getByRole('dialog', { name: t.createSynthModel });
  await shown(modelSheet);
  await look(w, 'dialogue_model_sheet');
  await back(page, modelSheet);

  // A voiced line: the consent question first, then the timeline.
  await page.getByRole('textbox', { name: t.lineInputHint }).fill('Hello there.');
  // The question appears because this user has not agreed yet, so the walk relies on a new user
  // for each language. Agreeing lets the line be generated.
  await page.getByRole('button', { name: t.generateShort, exact: true }).click();
  const question = page.getByRole('dialog', { name: t.consentDialogHeader });
  await shown(question);
  await look(w, 'consent_question');
  await question.getByRole('button', { name: t.consentDialogAgree, exact: true }).click();
  await shown(page.getByRole('button', { name: t.storyTimelinePlay, exact: true }));
  await look(w, 'dialogue_generated');
  await page.getByRole('button', { name: t.storyArrange, exact: true }).click();
  const timeline = page.getByRole('heading', { name: t.storyTimelineTitle });
  await shown(timeline);
  await shown(page.getByRole('slider'));
  // Waits for the preparing note to go, so that the picture shows the finished timeline. The
  // slider is awaited first, because this wait would also pass before the note had appeared.
  await gone(page.getByText(t.storyTimelinePreparing));
  await look(w, 'timeline');
  // The timeline is left by its own button, not by `back`; the two calls after it then close the
  // dialogue and the topics page.
  await page.getByRole('button', { name: t.storyTimelineDone, exact: true }).click();
  await gone(timeline);
  await back(page, addLine);
  await back(page, topics);

  await panel.getByRole('button', { name: t.profileSupport }).click();
  const support = page.getByRole('dialog', { name: t.qrTitle });
  await shown(support);
  await look(w, 'support');
  await support.getByRole('button', { name: t.commonClose }).click();
  await gone(support);

  await panel.getByRole('button', { name: t.settingsTitle }).click();
  const settings = page.getByRole('heading', { name: t.settingsTitle, exact: true });
  await shown(settings);
  await look(w, 'settings');
  // Anchored at the start because the name may go on after the label; escaping keeps the label
  // itself literal.
  await page.getByRole('button', { name: new RegExp(`^${escaped(t.settingsLanguage)}`) }).click();
  const languageSheet = page.getByRole('radiogroup', { name: t.settingsLanguageTitle });
  await shown(languageSheet);
  await look(w, 'language_sheet');
  await back(page, languageSheet);
  await page.getByRole('button', { name: containing(t.settingsAiConsent) }).click();
  const consent = page.getByRole('heading', { name: t.consentSettingsTitle });
  await shown(consent);
  await look(w, 'consent');
  await back(page, consent);
  await back(page, settings);
}

/**
 * Returns the findings of the whole walk. A wait that times out throws instead, and the findings
 * gathered up to then are not returned.
 */
async function walkLanguage(context: BrowserContext, code: SupportedLanguageCode, t: AppLocalizations): Promise<string[]> {
  const page = await context.newPage();
  const walk: Walk = { code, t, page, problems: [] };
  // Attached before the first page load, so errors thrown while the app starts are caught too.
  page.on('pageerror', (error) => walk.problems.push(`page error: ${error.message}`));
  const username = uniqueName(`walk${code}`);
  // The walks look for these counts: "Voice 3" and the library's, profile's and model page's texts
  // for 3.
  await createUser(username, 'secret123', { trainedVoices: 3, historyRecords: 3 });
  await walkSignedOut(walk);
  await signIn(walk, username);
  const root = await page.evaluate(() => `${document.documentElement.lang} ${document.documentElement.dir}`);
  // Arabic must give "ar rtl"; the phone reporting "in-ID" must still give "id ltr".
  if (root !== `${code} ${code === 'ar' ? 'rtl' : 'ltr'}`) walk.problems.push(`document language and direction: ${root}`);
  await walkCreate(walk);
  await walkLibrary(walk);
  await walkStories(walk);
  await walkProfile(walk);
  return walk.problems;
}

// Walks side by side take longer than one test usually may.
test.concurrent.for(languages)(
  '%s: every page and sheet fits at 360 px and passes the scan',
  { timeout: 180_000 },
  async ([code, locale, t], { expect }) => {
    // A context of its own gives each walk separate storage, so the users signed in side by side
    // don't mix. `locale` sets the language the page sees, from which the app picks its table.
    const context = await browser().newContext({
      viewport: { width: 360, height: 780 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale,
    });
    try {
      expect(await walkLanguage(context, code, t)).toEqual([]);
    } finally {
      // Runs after a failure too, since the browser stays open for the other walks and would keep
      // this context's pages alive.
      await context.close();
    }
  },
);
