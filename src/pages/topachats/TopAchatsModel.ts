import { FlowModel } from '@/flow/FlowModel';

/** The best and least sold page's model: the page's focus only; the answers live in the page. */
export class TopAchatsModel extends FlowModel {}

export const TOP_INTRO =
  'Plongez dans notre top 10 des meilleures ventes et laissez-vous séduire par les chansons qui ont captivé les auditeurs du monde entier.';
export const LEAST_INTRO =
  'Découvrez les trésors cachés avec notre sélection des chansons les moins vendues. Laissez-vous surprendre par ces pépites méconnues, prêtes à être redécouvertes.';
export const TOP_EMPTY = 'Aucune donnée disponible pour le moment.';
