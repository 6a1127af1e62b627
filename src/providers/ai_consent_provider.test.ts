/*
 * Exercises the consent gate with a real manager over in-memory preferences, and a scripted dialog
 * in place of the real one. The simple cases follow stored, declined, granted and revoked consent
 * through to the preferences. The last two hold back a read or a write, to fix the order in which
 * a load, a grant and a question overlap.
 */
import { describe, expect, test } from 'vitest';
import { MemoryPreferences } from '../platform/preferences';
import { AIConsentManager } from '../services/ai_consent_manager';
import { AIConsentProvider, type AIConsentTrigger } from './ai_consent_provider';
import { PREFERENCE_KEYS } from '../config/storage_keys';

/** Preferences whose reads wait until released, to order a load against a grant. */
class SlowPreferences extends MemoryPreferences {
  /**
   * Must stay above gate: the promise executor runs at once and sets release, and a later null
   * initializer would wipe it out.
   */
  private release: (() => void) | null = null;
  private readonly gate = new Promise<void>((resolve) => (this.release = resolve));
  // Reads the value now, answers once released: a read that started before a write.
  override async getBool(key: string) {
    // Reading before the wait makes the answer stale once something is written in the meantime.
    const value = await super.getBool(key);
    await this.gate;
    return value;
  }
  open() {
    this.release?.();
  }
}

/**
 * The answers are used up in order, and a dialog shown after the last one gets null, as if closed.
 * Each trigger is recorded in asked, so an empty list proves that no dialog appeared. The fixed
 * clock makes the stored time predictable.
 */
function holder(preferences = new MemoryPreferences(), answers: (boolean | null)[] = []) {
  const asked: AIConsentTrigger[] = [];
  const provider = new AIConsentProvider(new AIConsentManager(preferences, () => 1_700_000_000_000));
  provider.setDialogPresenter(async (trigger) => {
    asked.push(trigger);
    return answers.shift() ?? null;
  });
  return { provider, preferences, asked };
}

describe('consent', () => {
  test('a stored consent is read and lets actions through without a dialog', async () => {
    const preferences = new MemoryPreferences();
    await preferences.setBool(PREFERENCE_KEYS.aiConsent, true);
    await preferences.setInt(PREFERENCE_KEYS.aiConsentAt, 1_600_000_000_000);
    const { provider, asked } = holder(preferences);
    // Asked before the record is read: it waits for the record instead of asking.
    expect(await provider.ensureConsent()).toBe(true);
    expect(asked).toEqual([]);
    expect(provider.isLoaded).toBe(true);
    expect(provider.consentedAt?.getTime()).toBe(1_600_000_000_000);
  });

  test('decline stores nothing and the next action asks again; agree stores the time', async () => {
    const { provider, preferences, asked } = holder(undefined, [false, true]);
    expect(await provider.ensureConsent()).toBe(false);
    // Null rather than false: a refusal leaves no record at all.
    expect(await preferences.getBool(PREFERENCE_KEYS.aiConsent)).toBeNull();
    expect(await provider.ensureConsent('postLogin')).toBe(true);
    // The first call named no trigger, so it falls back to aiAction.
    expect(asked).toEqual(['aiAction', 'postLogin']);
    expect(await preferences.getBool(PREFERENCE_KEYS.aiConsent)).toBe(true);
    expect(await preferences.getInt(PREFERENCE_KEYS.aiConsentAt)).toBe(1_700_000_000_000);
    expect(provider.hasConsented).toBe(true);
  });

  test('a dialog closed without an answer refuses', async () => {
    const { provider } = holder(undefined, [null]);
    expect(await provider.ensureConsent()).toBe(false);
  });

  test('revoking removes the time and the next action asks again', async () => {
    const { provider, preferences, asked } = holder(undefined, [true, false]);
    await provider.ensureConsent();
    await provider.revokeConsent();
    // Revoking stores an explicit false, unlike a decline, which writes nothing.
    expect(await preferences.getBool(PREFERENCE_KEYS.aiConsent)).toBe(false);
    expect(await preferences.containsKey(PREFERENCE_KEYS.aiConsentAt)).toBe(false);
    expect(provider.consentedAt).toBeNull();
    expect(await provider.ensureConsent()).toBe(false);
    expect(asked).toHaveLength(2);
  });

  test('a load that finishes after a grant does not lower it', async () => {
    const preferences = new SlowPreferences();
    const { provider, asked } = holder(preferences);
    await Promise.resolve();
    // The grant raises the revision from 0 to 1 while the load still holds 0, so the load leaves
    // the granted state alone when it ends.
    await provider.grantConsent();
    // Has to come before the question, because ensureConsent waits for the load, which is stuck
    // until the gate opens.
    preferences.open();
    expect(await provider.ensureConsent()).toBe(true);
    expect(asked).toEqual([]);
    expect(provider.hasConsented).toBe(true);
    expect(provider.isLoaded).toBe(true);
  });

  test('a question asked while a grant is still being written waits for it and asks nothing', async () => {
    // Assigned only once setInt is reached, so it cannot be called before the grant has got that
    // far.
    let finishWrite!: () => void;
    class SlowWrites extends MemoryPreferences {
      override async setInt(key: string, value: number) {
        await new Promise<void>((resolve) => (finishWrite = resolve));
        return super.setInt(key, value);
      }
    }
    const { provider, asked } = holder(new SlowWrites(), [false]);
    // Finishes the first load and uses up the false answer, so that only the pending grant can
    // hold back the later question.
    await provider.ensureConsent().catch(() => {});
    asked.length = 0;
    const granting = provider.grantConsent();
    // The grant has already registered itself as the latest change, so this call waits for it.
    // Without that wait it would find no consent and show the dialog, which would answer null.
    const question = provider.ensureConsent('postLogin');
    // A timer turn lets the pending promise steps run, so the write has reached setInt and
    // finishWrite is set.
    await new Promise((resolve) => setTimeout(resolve, 0));
    finishWrite();
    await granting;
    expect(await question).toBe(true);
    expect(asked).toEqual([]);
  });
});
