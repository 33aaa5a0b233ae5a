import { namesAt, normaliseName, type Place } from './gazetteer.ts';

/**
 * The conversational agent's stand-in: a Greek intent matcher that answers in the two forms the app reads,
 * "GET <data word> <place kind> <place word>" when the app is to fetch the answer itself, and "ASK-USER <text>"
 * when there is only something to say. It keeps no conversation state, so it never needs to know the sender.
 */

export type DataWord = 'WEATHER_NOW' | 'WEATHER_TOM' | 'POLUTION_NOW' | 'POLUTION_TOM';

export const HERE = 'εδώ';

export const AGENT_TEXTS = {
  greeting:
    'Γεια σας! Είμαι η Zefi, η ψηφιακή βοηθός σας. Ρωτήστε με για τον καιρό ή για την ποιότητα του αέρα, τώρα ή αύριο, εδώ, σε μια αποθηκευμένη διεύθυνσή σας ή σε μια πόλη.',
  help: 'Μπορώ να σας πω τον καιρό τώρα ή αύριο και την ποιότητα του αέρα τώρα, για τη θέση σας, για μια αποθηκευμένη διεύθυνσή σας ή για μια πόλη. Δοκιμάστε: «Τι καιρό κάνει εδώ;», «Τι καιρό θα κάνει αύριο στη Θεσσαλονίκη;» ή «Πώς είναι η ποιότητα του αέρα στο σπίτι;».',
  thanks: 'Παρακαλώ! Είμαι εδώ όποτε με χρειαστείτε.',
  wellbeing: 'Είμαι πολύ καλά, ευχαριστώ! Θέλετε να μάθετε τον καιρό ή την ποιότητα του αέρα;',
  goodbye: 'Αντίο! Να έχετε μια όμορφη μέρα.',
  unclear:
    'Συγγνώμη, δεν κατάλαβα την ερώτησή σας. Ρωτήστε με για τον καιρό ή για την ποιότητα του αέρα, για παράδειγμα «Τι καιρό θα κάνει αύριο;».',
} as const;

// Word beginnings, on folded text (no accents, lower case, final sigma as sigma). Greeklish forms included.
const AIR_STEMS = [
  'ποιοτητ',
  'ρυπ',
  'μολυν',
  'μολυσ',
  'αιθαλ',
  'σκονη',
  'σωματιδ',
  'αιωρουμεν',
  'οζον',
  'διοξειδ',
  'μονοξειδ',
  'ατμοσφαιρ',
  'αναπν',
  'νεφοσ',
  'caqi',
  'pm10',
  'pm2',
  'pollut',
  'smog',
  'poiotit',
  'poiothta',
  'rypan',
  'molyn',
];
const WEATHER_STEMS = [
  'καιρ',
  'θερμοκρασ',
  'βροχ',
  'βρεχ',
  'βρεξ',
  'ζεστ',
  'κρυο',
  'κρυωνει',
  'χιον',
  'ηλιο',
  'ηλιολουστ',
  'συννεφ',
  'νεφωσ',
  'νεφελ',
  'υγρασ',
  'ανεμ',
  'αερα',
  'αερασ',
  'μποφορ',
  'ομπρελ',
  'καταιγ',
  'μπορα',
  'χαλαζ',
  'ομιχλ',
  'προγνωσ',
  'προβλεψ',
  'βαθμ',
  'weather',
  'rain',
  'temperat',
  'forecast',
  'sunny',
  'wind',
  'kair',
  'vroch',
  'vrox',
  'broxh',
  'thermokras',
];
const TOMORROW_STEMS = ['αυριο', 'αυριαν', 'tomorrow', 'avrio', 'aurio', 'ayrio'];
const HERE_WORDS = ['εδω', 'here', 'edo', 'edw'];
const HERE_PHRASES = [
  'κοντα μου',
  'γυρω μου',
  'τοποθεσια μου',
  'θεση μου',
  'περιοχη μου',
  'περιοχη',
  'γειτονια',
  'πολη',
];

const GREETINGS = [
  'γεια',
  'γειασου',
  'γειασασ',
  'καλημερα',
  'καλησπερα',
  'χαιρετε',
  'χαιρε',
  'ελα',
  'hello',
  'hi',
  'hey',
  'geia',
  'kalimera',
];
const THANKS = [
  'ευχαριστω',
  'ευχαριστουμε',
  'ευχαριστωσ',
  'ευχαριστιεσ',
  'thanks',
  'thank',
  'thx',
  'efxaristo',
  'euxaristw',
];
const HELP = ['βοηθεια', 'βοηθησε', 'βοηθησεισ', 'βοηθα', 'οδηγιεσ', 'help'];
const HELP_PHRASES = ['τι μπορεισ', 'τι ξερεισ', 'πωσ λειτουργεισ', 'τι κανεισ εσυ', 'ποια εισαι', 'ποιοσ εισαι'];
const WELLBEING_PHRASES = ['τι κανεισ', 'πωσ εισαι', 'τι γινεσαι', 'πωσ παει'];
const GOODBYES = ['αντιο', 'bye', 'goodbye', 'καληνυχτα'];

/** Words after which a place name follows, in any of its cases. */
const PLACE_LEADS = new Set([
  'στη',
  'στην',
  'στο',
  'στον',
  'στα',
  'στισ',
  'στουσ',
  'σε',
  'για',
  'τησ',
  'του',
  'των',
  'απο',
  'την',
  'τον',
  'το',
  'in',
  'at',
  'for',
]);
/** Words that never name a place when they follow such a lead. */
const NOT_PLACES = new Set([
  'η',
  'ο',
  'οι',
  'τα',
  'το',
  'τη',
  'την',
  'τον',
  'του',
  'τησ',
  'των',
  'μου',
  'μασ',
  'σου',
  'σασ',
  'του',
  'the',
  'my',
  'αυριο',
  'σημερα',
  'τωρα',
  'αποψε',
  'πρωι',
  'μεσημερι',
  'απογευμα',
  'βραδυ',
  'βραδυα',
  'νυχτα',
  'ωρα',
  'ωρεσ',
  'εβδομαδα',
  'σαββατοκυριακο',
  'μερα',
  'μερεσ',
  'καιρο',
  'καιροσ',
  'αερα',
  'αερασ',
  'ποιοτητα',
  'εξω',
  'μεσα',
  'γενικα',
  'περιπου',
  'κεντρο',
  'ολη',
  'ολο',
  'now',
  'today',
  'tomorrow',
  'weather',
]);

/** Accents restored for the usual names of saved addresses, as the app compares titles with their accents. */
const USUAL_TITLES: Record<string, string> = {
  σπιτι: 'σπίτι',
  δουλεια: 'δουλειά',
  γραφειο: 'γραφείο',
  σχολειο: 'σχολείο',
  εξοχικο: 'εξοχικό',
  χωριο: 'χωριό',
  πανεπιστημιο: 'πανεπιστήμιο',
  γυμναστηριο: 'γυμναστήριο',
  παραλια: 'παραλία',
  εργασια: 'εργασία',
  μαγαζι: 'μαγαζί',
  γιαγια: 'γιαγιά',
  μαμα: 'μαμά',
};

interface PlaceHit {
  place: Place;
  start: number;
}

/**
 * Finds a gazetteer place in the words. A name written as listed counts anywhere; a declined form ("της
 * Θεσσαλονίκης", "στον Βόλο") only after a preposition or article, so everyday words do not turn into towns.
 */
function findPlaceIn(words: string[]): PlaceHit | undefined {
  for (let start = 0; start < words.length; start++) {
    const led = start > 0 && PLACE_LEADS.has(words[start - 1]!);
    for (const match of namesAt(words, start)) {
      if (match.exact || (led && !NOT_PLACES.has(words[start]!))) return { place: match.place, start };
    }
  }
  return undefined;
}

function startsWithAny(word: string, stemsList: readonly string[]): boolean {
  return stemsList.some((stem) => word.startsWith(stem));
}

function containsPhrase(folded: string, phrases: readonly string[]): boolean {
  return phrases.some((phrase) => ` ${folded} `.includes(` ${phrase} `));
}

/** The word the user gave for a place that is not a town, kept as typed so the app can match saved titles. */
function storedPlaceWord(original: string[], words: string[]): string | undefined {
  for (let i = 0; i < words.length - 1; i++) {
    if (!PLACE_LEADS.has(words[i]!)) continue;
    for (let j = i + 1; j < words.length; j++) {
      const word = words[j]!;
      if (PLACE_LEADS.has(word) || NOT_PLACES.has(word)) continue;
      if (/^\d/.test(word) || startsWithAny(word, WEATHER_STEMS) || startsWithAny(word, AIR_STEMS)) break;
      return USUAL_TITLES[word] ?? original[j]!.toLocaleLowerCase('el');
    }
  }
  return undefined;
}

/** What the agent answers to one message. */
export function agentReply(message: string): string {
  // The folded and the original words line up one to one: folding only drops marks and punctuation.
  const original = message
    .normalize('NFC')
    .split(/[^\p{L}\p{M}\p{N}]+/u)
    .filter((word) => normaliseName(word) !== '');
  const words = original.map(normaliseName);
  const folded = words.join(' ');

  const asksAir = words.some((word) => startsWithAny(word, AIR_STEMS));
  const asksWeather = words.some((word) => startsWithAny(word, WEATHER_STEMS));
  const hit = findPlaceIn(words);

  if (asksAir || asksWeather || hit) {
    const tomorrow = words.some((word) => startsWithAny(word, TOMORROW_STEMS));
    const data: DataWord = asksAir
      ? tomorrow
        ? 'POLUTION_TOM'
        : 'POLUTION_NOW'
      : tomorrow
        ? 'WEATHER_TOM'
        : 'WEATHER_NOW';
    if (hit) return `GET ${data} LOCATION ${hit.place.el.replace(/[\s-]+/g, '-')}`;
    const here = words.some((word) => HERE_WORDS.includes(word)) || containsPhrase(folded, HERE_PHRASES);
    const stored = here ? undefined : storedPlaceWord(original, words);
    return `GET ${data} STORED_LOC ${stored ?? HERE}`;
  }

  if (words.some((word) => startsWithAny(word, THANKS))) return `ASK-USER ${AGENT_TEXTS.thanks}`;
  if (words.some((word) => HELP.includes(word)) || containsPhrase(folded, HELP_PHRASES)) {
    return `ASK-USER ${AGENT_TEXTS.help}`;
  }
  if (containsPhrase(folded, WELLBEING_PHRASES)) return `ASK-USER ${AGENT_TEXTS.wellbeing}`;
  if (words.some((word) => GOODBYES.includes(word)) || containsPhrase(folded, ['γεια χαρα', 'τα λεμε'])) {
    return `ASK-USER ${AGENT_TEXTS.goodbye}`;
  }
  if (words.some((word) => GREETINGS.includes(word))) return `ASK-USER ${AGENT_TEXTS.greeting}`;
  return `ASK-USER ${AGENT_TEXTS.unclear}`;
}
