/*
 * Checks that localTopic swaps the known English texts of a help topic for those of a language and
 * leaves everything else alone. The first tests use one built-in topic with small changes; the
 * last one goes through all built-in topics for each language but English. Translations are
 * matched to the lines of topicBody by position, which is why the number of lines is compared
 * before any text is.
 */
import { describe, expect, it } from 'vitest';
import { LANGS } from '../../src/i18n/i18n';
import { KIVO_HELP_BUILTIN, topicList, topicText, type KivoHelpTopic } from '../../src/link/kivo_help';
import { HELP_BODY_ROWS } from '../../src/link/kivo_help_steps';
import { localTopic, topicBody } from '../../src/link/kivo_help_texts';

/**
 * Runs at module load, so without this topic the tests of this file could not start.
 */
const about = KIVO_HELP_BUILTIN.find((t) => t.id === 'motors-about')!;
/**
 * The remaining steps let a case below change the first step and keep the others as they were.
 */
const [firstStep, ...otherSteps] = topicList(about, 'steps');

// Names that stay as they are in every language.
const NAMES = ['VELORA Hub', 'VELORA', 'My Vehicle', 'WhatsApp', 'Chat', 'Photos', 'Circle', 'Hub'];
/**
 * Splits out runs of unaccented Latin letters, and gives an empty list for a text wholly in
 * another script. This is how a leftover English word in a translation is found.
 */
const latinWords = (s: string): string[] => s.match(/[A-Za-z]+/g) ?? [];

describe('help topics in the app language', () => {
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
    expect(local.id).toBe(topic.id);
    expect(local.tags).toEqual(topic.tags);
  });

  it('keeps what is not text in a list where it was', () => {
    const local = localTopic({ ...about, tips: [7, topicList(about, 'tips')[0]] }, 'ta');
    // The number keeps index 0 and the tip after it is still translated, so an entry that is not
    // text must be passed through and not filtered out, which would shift the rest.
    expect((local.tips as unknown[])[0]).toBe(7);
    expect((local.tips as unknown[])[1]).not.toBe(topicList(about, 'tips')[0]);
  });

  const langs = LANGS.map((l) => l.code).filter((c) => c !== 'en');
  it.each(langs)('%s: every text of every built-in topic is translated and keeps its names', (lang) => {
    for (const topic of KIVO_HELP_BUILTIN) {
      const id = String(topic.id);
      // A row one line short or long would pair every later text with the wrong translation.
      expect(HELP_BODY_ROWS[lang]?.[id]?.length, `${lang} ${id} lines`).toBe(topicBody(topic).length);
      const local = localTopic(topic, lang);
      const pairs: [string, string][] = [
        [topicText(topic, 'title'), topicText(local, 'title')],
        [topicText(topic, 'summary'), topicText(local, 'summary')],
      ];
      // Pairs each English line with the translated line at the same index.
      topicBody(topic).forEach((en, i) => pairs.push([en, topicBody(local)[i]]));
      for (const [en, text] of pairs) {
        // A missing translation falls back to English, so an unchanged text is taken as not
        // translated.
        expect(text, `${lang} ${id}: ${en}`).not.toBe(en);
        // The names overlap: a line with 'VELORA Hub' must keep that as well as 'VELORA' and
        // 'Hub'. The test on the English line is case-sensitive.
        for (const name of NAMES) if (en.includes(name)) expect(text, `${lang} ${id}: ${name}`).toContain(name);
        // Latin letters only for the names the English has.
        for (const word of latinWords(text)) expect(latinWords(en), `${lang} ${id}: "${word}" in ${text}`).toContain(word);
      }
    }
    // The loop above starts from the topics and would not notice a row whose topic is gone;
    // comparing the ids both ways does.
    expect(Object.keys(HELP_BODY_ROWS[lang] ?? {}).sort()).toEqual(KIVO_HELP_BUILTIN.map((t) => String(t.id)).sort());
  });
});
