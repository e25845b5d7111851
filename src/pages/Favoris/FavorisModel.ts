import { FlowModel } from '@/flow/FlowModel';

/** The favourites page's model: the page's focus only; the list lives in the page. */
export class FavorisModel extends FlowModel {}

export const FAVORIS_ERROR = 'Erreur lors de la récupération des données.';
