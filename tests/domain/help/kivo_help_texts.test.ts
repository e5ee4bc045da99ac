/*
 * Checks that the help topics of both the app and the server read properly in every language
 * offered. Translations are stored as rows matched to a topic's lines by position, so the tests
 * compare row lengths first and then walk the English and translated lines side by side. Texts
 * that differ from the built-in wording, and values that are not text, must pass through
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { LANGS } from '../../../src/i18n/i18n';
import { KIVO_HELP_BUILTIN, topicList, topicText, type KivoHelpTopic } from '../../../src/features/link/kivo_help';
import { HELP_BODY_ROWS } from '../../../src/domain/help/kivo_help_steps';
import { localTopic, topicBody, topicLines } from '../../../src/domain/help/kivo_help_texts';
import type { JsonObject } from '../../../server/db';
import { DEFAULT_MOTORS_TOPICS, localHelpTopic } from '../../../server/help_topics';
import { ANSWER_TEXTS, SERVER_TOPIC_ROWS } from '../../../server/help_topics_texts';
import { NOTHING_FOUND } from '../../../server/routes/kivo_help';

const about = KIVO_HELP_BUILTIN.find((t) => t.id === 'motors-about')!;
/**
 * The first step is split off so that a case can replace it and keep the others.
 */
const [firstStep, ...otherSteps] = topicList(about, 'steps');

// Names that stay as they are in every language.
const NAMES = ['VELORA Hub', 'VELORA', 'My Vehicle', 'WhatsApp', 'Chat', 'Photos', 'Circle', 'Hub'];
const latinWords = (s: string): string[] => s.match(/[A-Za-z]+/g) ?? [];

describe('help topics in the app language', () => {
  // Translation goes by the text, not just the topic id: once a title or step is worded
  // differently, the stored translation no longer belongs to it and the given wording is shown. An
  // unknown language falls back to English in the same way.
  it.each<[string, string, KivoHelpTopic, string, string]>([
    ['known texts in Hindi', 'hi', about, 'Vehicles क्या करता है', 'स्टॉक में रखी गाड़ियाँ वाहन टैब में जोड़िए।'],
    ['English as it came', 'en', about, 'What Vehicles does', firstStep],
    ['a language without translations', 'xx', about, 'What Vehicles does', firstStep],
    [
      'texts the server words differently stay its own',
      'hi',
      { ...about, title: 'What this app does', steps: ['Add your stock first.', ...otherSteps] },
      'What this app does',
      'Add your stock first.',
    ],
  ])('%s', (_, lang, topic, title, step) => {
    const local = localTopic(topic, lang);
    expect(topicText(local, 'title')).toBe(title);
    expect(topicList(local, 'steps')[0]).toBe(step);
    // Only the readable texts change; id and tags have to survive because they identify the topic.
    expect(local.id).toBe(topic.id);
    expect(local.tags).toEqual(topic.tags);
  });

  it('keeps what is not text in a list where it was', () => {
    // The number comes first so that skipping it would shift the tip after it into its place.
    const local = localTopic({ ...about, tips: [7, topicList(about, 'tips')[0]] }, 'ta');
    expect((local.tips as unknown[])[0]).toBe(7);
    expect((local.tips as unknown[])[1]).not.toBe(topicList(about, 'tips')[0]);
  });

  // Each set of topics that ships with this code: how a topic reads in a language, and the row its texts come from.
  const SETS = [
    {
      name: 'the app',
      topics: KIVO_HELP_BUILTIN,
      local: localTopic,
      // The titles and summaries have a table of their own.
      row: (lang: string, t: KivoHelpTopic) => HELP_BODY_ROWS[lang]?.[String(t.id)],
      lines: topicBody,
    },
    {
      name: 'the server',
      topics: DEFAULT_MOTORS_TOPICS as KivoHelpTopic[],
      local: (t: KivoHelpTopic, lang: string) => localHelpTopic(t as JsonObject, lang),
      row: (lang: string, t: KivoHelpTopic) => SERVER_TOPIC_ROWS[lang]?.[String(t.id)],
      lines: topicLines,
    },
  ];
  // English is the source of the translations, so comparing it with itself would fail below.
  const langs = LANGS.map((l) => l.code).filter((c) => c !== 'en');
  // One test per set and language, so a failure names both in its title.
  const cases = SETS.flatMap((set) => langs.map((lang) => [set.name, lang, set] as const));

  it.each(cases)('%s, %s: every text of every topic is translated and keeps its names', (_, lang, set) => {
    for (const topic of set.topics) {
      const id = String(topic.id);
      // A row one line short or long would pair every later text with the wrong translation.
      expect(set.row(lang, topic)?.length, `${lang} ${id} lines`).toBe(set.lines(topic).length);
      const local = set.local(topic, lang);
      // Both sides are flattened by the same function, so index i is the same text in each
      // language.
      topicLines(topic).forEach((en, i) => {
        const text = topicLines(local)[i];
        // A line equal to the English one counts as untranslated.
        expect(text, `${lang} ${id}: ${en}`).not.toBe(en);
        for (const name of NAMES) if (en.includes(name)) expect(text, `${lang} ${id}: ${name}`).toContain(name);
        // Latin letters only for the names and codes the English has.
        for (const word of latinWords(text))
          expect(latinWords(en), `${lang} ${id}: "${word}" in ${text}`).toContain(word);
      });
    }
  });

  it.each(langs)('%s: the server’s answers speak the language too', (lang) => {
    // A language without a row leaves both values undefined. The first check would let that pass,
    // but toMatch fails on anything that is not a string.
    const [nothing, seeAlso] = ANSWER_TEXTS[lang] ?? [];
    expect(nothing).not.toBe(NOTHING_FOUND);
    expect(seeAlso).toMatch(/:$/);
    expect(seeAlso).not.toBe('See also:');
  });
});
