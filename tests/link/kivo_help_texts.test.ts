import { describe, expect, it } from 'vitest';
import { KIVO_HELP_BUILTIN, topicText, type KivoHelpTopic } from '../../src/link/kivo_help';
import { HELP_TOPIC_LANGS, localTopic } from '../../src/link/kivo_help_texts';

const about = KIVO_HELP_BUILTIN.find((t) => t.id === 'motors-about')!;

describe('help topics in the app language', () => {
  it.each<[string, string, KivoHelpTopic, string]>([
    ['a known title in Hindi', 'hi', about, 'Vehicles क्या करता है'],
    ['English as it came', 'en', about, 'What Vehicles does'],
    ['a language without translations', 'xx', about, 'What Vehicles does'],
    ['a title the server words differently', 'hi', { ...about, title: 'What this app does' }, 'What this app does'],
  ])('%s', (_, lang, topic, title) => {
    const local = localTopic(topic, lang);
    expect(topicText(local, 'title')).toBe(title);
    // Lists and ids are left alone.
    expect(local.steps).toEqual(topic.steps);
    expect(local.id).toBe(topic.id);
  });

  it('translates the title and summary of every built-in topic in every language it has', () => {
    for (const lang of HELP_TOPIC_LANGS) {
      for (const topic of KIVO_HELP_BUILTIN) {
        const local = localTopic(topic, lang);
        for (const key of ['title', 'summary']) expect(topicText(local, key), `${lang} ${String(topic.id)} ${key}`).not.toBe(topicText(topic, key));
      }
    }
  });
});
