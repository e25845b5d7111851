/**
 * The demo catalogue. Every artist, title and company here is invented; any likeness
 * to a real person or firm is accidental.
 */

export interface DemoTrack {
  /**
   * The `single` builder copies the item's title here; album tracks carry their own names.
   */
  name: string;
  /**
   * Length in whole seconds, between 6 and 30 in this catalogue.
   */
  seconds: number;
}

export interface DemoItem {
  /**
   * Plain text with no key beside it: nothing in this shape identifies an item except its title
   * and artist.
   */
  titres: string;
  /** Short label shown as a badge over the picture. */
  titress: string;
  /**
   * The schema has no artist table, so the exact spelling repeated from item to item is what ties
   * an artist's works together.
   */
  artist: string;
  /**
   * The CHECK on `items.category` accepts these same two spellings; a third value here would need
   * a schema step too.
   */
  category: 'Albums' | 'Chansons';
  /** 0 for a free item. */
  prix: number;
  descriptions: string;
  /** Days before the seeding date, so "recent" has an order. */
  ageDays: number;
  /**
   * Fixed figures, different for each item, so an order by views has no ties: 2210 is the highest
   * and 90 the lowest.
   */
  views: number;
  /**
   * The array order is the running order, as a track carries no position of its own.
   */
  tracks: DemoTrack[];
}

/**
 * Builds an album from positional values. Price, age and views are three numbers in a row, so
 * swapping two still compiles. The badge follows from the price: 0 gives 'Gratuit', 2500 gives
 * 'Album'. Each [name, seconds] pair becomes a track object.
 */
const album = (
  titres: string,
  artist: string,
  prix: number,
  ageDays: number,
  views: number,
  descriptions: string,
  tracks: [string, number][],
): DemoItem => ({
  titres,
  titress: prix === 0 ? 'Gratuit' : 'Album',
  artist,
  category: 'Albums',
  prix,
  descriptions,
  ageDays,
  views,
  tracks: tracks.map(([name, seconds]) => ({ name, seconds })),
});

/**
 * A single is an item with exactly one track, named after the item. Four numbers follow the
 * artist: price, age, views, seconds. For 'Garba', 500, 11, 200, 18 mean a price of 500, 11 days,
 * 200 views and an 18-second track, and the badge is 'Single'.
 */
const single = (
  titres: string,
  artist: string,
  prix: number,
  ageDays: number,
  views: number,
  seconds: number,
  descriptions: string,
): DemoItem => ({
  titres,
  titress: prix === 0 ? 'Gratuit' : 'Single',
  artist,
  category: 'Chansons',
  prix,
  descriptions,
  ageDays,
  views,
  tracks: [{ name: titres, seconds }],
});

/**
 * Albums come first, then singles, each group from oldest to newest. No two items share an age, so
 * sorting by date leaves no ties; keep that when adding one. Prices are whole numbers, as the
 * `prix` column is an INTEGER that must not be negative.
 */
export const demoItems: DemoItem[] = [
  album(
    'Soleil de Ségou',
    'Awa Tiéssiré',
    0,
    40,
    812,
    'Premier album d’Awa Tiéssiré, enregistré au bord du fleuve.',
    [
      ['Le matin à Ségou', 8],
      ['Pirogues', 6],
      ['Kénéya', 10],
    ],
  ),
  album(
    'Nuits à Bamako',
    'Orchestre Djoliba Nuit',
    2500,
    35,
    1530,
    'Huit musiciens, une nuit de concert, des cuivres et des balafons.',
    [
      ['Ouverture du maquis', 8],
      ['Taxi-brousse', 6],
      ['Danse des tisserands', 9],
      ['Lumières de l’ACI', 7],
    ],
  ),
  album(
    'Rêves de Tombouctou',
    'Bréhima Sogolon-Dé',
    3000,
    30,
    960,
    'Blues du désert, guitares et voix graves.',
    [
      ['Sable chaud', 10],
      ['Caravane', 8],
      ['Étoile du Sahel', 6],
    ],
  ),
  album(
    'Chemin de Kayes',
    'Mariam Kéréfou',
    0,
    26,
    640,
    'Chansons de route et de retrouvailles, gratuites pour tous.',
    [
      ['Départ à l’aube', 6],
      ['La gare', 7],
      ['Retour au village', 9],
    ],
  ),
  album(
    'Balafon éternel',
    'Les Frères Kanéba',
    2000,
    21,
    410,
    'Trois frères, trois balafons, une tradition réinventée.',
    [
      ['Kélé kélé', 6],
      ['Grand-père Séni', 8],
      ['Mains légères', 6],
    ],
  ),
  album('Cœur léger', 'Hélène Moussaré', 1500, 16, 1220, 'Pop douce entre Paris et Sikasso.', [
    ['Ça va aller', 7],
    ['Pluie sur Sikasso', 8],
    ['Été indien', 6],
  ]),
  album('Fête à Mopti', 'Yacouba Ténénkou', 0, 12, 2210, 'Musique de fête, de mariages et de baptêmes.', [
    ['Le port', 6],
    ['Mariage du samedi', 9],
    ['Baptême', 6],
  ]),
  album(
    'Kora d’été',
    'Cécile & Issa Dounkoro',
    3500,
    6,
    380,
    'Un duo kora-violoncelle enregistré en une seule prise.',
    [
      ['Prélude', 8],
      ['Dialogue', 10],
      ['Nuit blanche', 7],
    ],
  ),
  single(
    'Mélodie du marché',
    'Awa Tiéssiré',
    0,
    38,
    540,
    20,
    'Le bruit joyeux du grand marché, mis en musique.',
  ),
  single('Bamako la douce', 'Joël Bamanké', 500, 33, 1320, 24, 'Un hymne tendre à la capitale.'),
  single('Fleuve Djoliba', 'Zoé Lafleur-Samoura', 750, 29, 870, 28, 'Une ballade au fil de l’eau.'),
  single('Harmattan', 'Séguéna Traorelle', 0, 27, 450, 16, 'Le vent sec de janvier, en guitare seule.'),
  single('Danse des griots', 'Orchestre Djoliba Nuit', 1000, 24, 990, 22, 'Extrait live, version longue.'),
  single(
    'Wassoulou mon amour',
    'Aminata Kéréfou',
    600,
    20,
    760,
    25,
    'Chanson d’amour aux percussions légères.',
  ),
  single('Café touba', 'Hélène Moussaré', 0, 18, 320, 14, 'Un air du matin, gratuit.'),
  single('Niger bleu', 'Bréhima Sogolon-Dé', 800, 14, 1100, 30, 'Longue plage instrumentale.'),
  single('Garba', 'Les Frères Kanéba', 500, 11, 200, 18, 'Un morceau court et dansant.'),
  single('Petite étoile', 'Mariam Kéréfou', 0, 9, 610, 15, 'Berceuse pour les enfants.'),
  single('Sikasso by night', 'Joël Bamanké', 900, 5, 150, 20, 'Nouveau single, son électro.'),
  single('Kanou', 'Aminata Kéréfou', 0, 2, 90, 12, 'Dernière sortie, à écouter librement.'),
];

/**
 * Addresses must differ by more than letter case, because `users.email` is unique without regard
 * to case. The last entry uses the column's default picture. No password is given here, yet
 * `password_hash` is NOT NULL without a default, so an insert has to supply one.
 */
export const demoFans = [
  { name: 'Fatoumata Kéïtaré', email: 'fatoumata@fans.sorivo.ml', picture: 'avatar-fatoumata.jpg' },
  { name: 'Moussa Dialloré', email: 'moussa@fans.sorivo.ml', picture: 'avatar-moussa.jpg' },
  { name: 'Élodie Sanbéré-Brun', email: 'elodie@fans.sorivo.ml', picture: 'avatar-elodie.jpg' },
  { name: 'Sékou Bérété', email: 'sekou@fans.sorivo.ml', picture: 'avatar-sekou.jpg' },
  { name: 'Rokia Coulibé', email: 'rokia@fans.sorivo.ml', picture: 'user.jpeg' },
];

/**
 * `logo` is a bare file name, whereas the sponsors table has a `logo_url` column, so the object
 * does not map onto a row field by field.
 */
export const demoSponsor = {
  titres: 'Sponsor officiel',
  entreprise: 'Télécom Niger-Sahel',
  liens: 'https://example.org/sponsor',
  logo: 'sponsor-logo.jpg',
};

/**
 * Listed from oldest to newest, with ages in days instead of dates. `is_mandatory` is a boolean
 * here but an INTEGER column in the schema, and better-sqlite3 does not bind booleans: it has to
 * become 0 or 1 first.
 */
export const demoVersions = [
  { version_name: '1.0.0', is_mandatory: false, release_notes: 'Première version.', ageDays: 60 },
  {
    version_name: '1.1.0',
    is_mandatory: false,
    release_notes: 'Nouveautés : liste des supporteurs, téléchargements plus rapides et corrections.',
    ageDays: 3,
  },
];
