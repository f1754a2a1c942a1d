/*
 * Keeps one catalog of jokes and rewards and its revision number in memory, and serves both to
 * requests that carry a valid session. Tests change the catalog through the controls: publishing
 * swaps in an edited copy and raises the revision, and a reset brings back the seed. The heart
 * routes read the revision and the reward messages through the same controls when they save an
 * award, so a change here also affects the awards claimed after it.
 */
import type { EntertainmentCatalog, EntertainmentJoke, EntertainmentReward } from '../../../contract';
import type { StandContext } from '../server';
import { refuse, type StandReply } from '../router';

type StandJoke = EntertainmentJoke;
type StandReward = EntertainmentReward;
export type StandCatalog = EntertainmentCatalog;

/** What a new revision changes; anything left out stays as it was. */
export interface CatalogPatch {
  /**
   * A list given here replaces the old one whole; entries are not merged by id or by bytes.
   */
  jokes?: StandJoke[];
  rewards?: StandReward[];
  reward_style?: 'calm' | 'playful';
  /** Joke ids to switch off. */
  disable?: number[];
}

/**
 * Rewards are found by exact byte count, so this must stay equal to the constant the heart
 * milestones are built from.
 */
const GB = 1_000_000_000;

/** The operator's catalog: other jokes than the app's built-in ones, so a test can tell which is in force. */
function seedCatalog(): StandCatalog {
  return {
    schema_version: 1,
    units: 'decimal',
    reward_style: 'playful',
    jokes: [
      {
        id: 101,
        title: 'Утренний туннель',
        enabled: true,
        steps: [
          {
            text: 'Утро. Туннель проснулся раньше всех.',
            male: 'Утро. Туннель проснулся раньше тебя, соня.',
            female: 'Утро. Туннель проснулся раньше тебя, соня-красавица.',
          },
          { text: 'Он потянулся, зевнул и расправил все свои маршруты.' },
          { text: 'И только потом заметил: вы уже полчаса смотрите котиков.' },
        ],
      },
      {
        id: 102,
        title: 'Шифр',
        enabled: true,
        steps: [
          { text: 'Шифрование — это когда письмо понятно только двоим.' },
          { text: 'Как почерк врача, только надёжнее.' },
        ],
      },
      {
        id: 103,
        title: 'Отключённая',
        enabled: false,
        steps: [{ text: 'Эта шутка отдыхает и никому не рассказывается.' }],
      },
      {
        id: 104,
        title: 'Два сервера',
        enabled: true,
        steps: [
          { text: 'Встретились два сервера.' },
          { text: 'Первый: «Как нагрузка?»' },
          { text: 'Второй: «Сорок процентов, живу как на курорте».' },
          { text: 'Первый вздохнул и перезагрузился от зависти.' },
        ],
      },
    ],
    rewards: [
      {
        bytes: 1 * GB,
        enabled: true,
        calm: 'Скачан первый гигабайт.',
        playful: 'Гигабайт! Туннель вас запомнил.',
      },
      {
        bytes: 10 * GB,
        enabled: true,
        calm: 'Скачано 10 ГБ.',
        playful: 'Десять гигабайт — туннель жмёт вам руку.',
        playful_male: 'Десять гигабайт — туннель жмёт тебе руку, чемпион.',
        playful_female: 'Десять гигабайт — туннель жмёт тебе руку, чемпионка.',
      },
      {
        bytes: 20 * GB,
        enabled: true,
        calm: 'Скачано 20 ГБ.',
        playful: 'Двадцать гигабайт! Пакеты аплодируют.',
      },
      { bytes: 50 * GB, enabled: true, calm: 'Скачано 50 ГБ.', playful: 'Полсотни! Сервер печёт вам пирог.' },
      {
        bytes: 100 * GB,
        enabled: true,
        calm: 'Скачано 100 ГБ.',
        playful: 'Сотня гигабайт — легенда маршрута.',
      },
    ],
  };
}

/**
 * The seeded award in the heart routes and the catalog test both use this number, so a change here
 * needs the same change there.
 */
const START_REVISION = 7;

/** "/api/content/entertainment": the operator's catalog of jokes and rewards, with a revision that a test can raise. */
export function entertainment(ctx: StandContext): void {
  let revision = START_REVISION;
  let catalog = seedCatalog();
  // The clone keeps callers of the `envelope` control from editing the live catalog through the
  // object they get.
  const envelope = () => ({ ok: true, revision, catalog: structuredClone(catalog) });

  ctx.router.on('GET', '/api/content/entertainment', (req): StandReply => {
    if (!ctx.world.sessionOf(req.token)) return refuse(401, 'SESSION_INVALID');
    return { status: 200, json: envelope() };
  });

  ctx.control.entertainment = {
    /** Publish the next revision, with the changes given; returns the new revision. */
    publish: (patch: CatalogPatch = {}) => {
      // All edits go to a copy that is swapped in at the end, so an exception on the way leaves
      // the old catalog and revision in force.
      const next = structuredClone(catalog);
      if (patch.jokes) next.jokes = structuredClone(patch.jokes);
      if (patch.rewards) next.rewards = structuredClone(patch.rewards);
      if (patch.reward_style) next.reward_style = patch.reward_style;
      // Runs after the joke list may have been replaced, so the ids are looked up in the new list.
      // Ids that match no joke are skipped.
      for (const id of patch.disable ?? []) {
        const joke = next.jokes.find((j) => j.id === id);
        if (joke) joke.enabled = false;
      }
      catalog = next;
      // Goes up even for an empty patch, so `publish()` on the seed returns 8.
      revision += 1;
      return revision;
    },
    revision: () => revision,
    envelope,
    /** The award message of a milestone in the catalog's style and the account's gender, if the catalog has one. */
    rewardMessage: (bytes: number, gender?: string) => {
      // A disabled reward counts as missing. The null sends the heart routes to their own general
      // text.
      const reward = catalog.rewards.find((r) => r.bytes === bytes && r.enabled);
      if (!reward) return null;
      const style = catalog.reward_style;
      const g = (gender ?? '').toLowerCase();
      // "playful" with "FEMALE" reads `playful_female`. The 10 GB reward has that text; the 1 GB
      // reward has not, so the plain `playful` text is returned.
      const variant = g === 'male' || g === 'female' ? reward[`${style}_${g}` as const] : null;
      return variant || reward[style];
    },
    reset: () => {
      revision = START_REVISION;
      catalog = seedCatalog();
    },
  };
}
