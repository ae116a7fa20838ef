/*
 * Turns four lists of French fishing labels into [id, label] pairs whose ids are computed from the
 * text, not drawn at random. Each list goes through items, which hashes kind and label with
 * stableUuid, and the record is built once, when the module loads. Rewording a label or renaming a
 * kind therefore gives a new id, while reordering a list changes none.
 */
import { createHash } from 'node:crypto';

/** A name-based identifier (UUID version 5 layout), so that the lists keep their identifiers across databases. */
export function stableUuid(name: string): string {
  const h = createHash('sha1').update(`pellago:${name}`).digest();
  // The high four bits of byte 6 become 5, the version, so 0xc3 turns into 0x53. Byte 8 then gets
  // the variant bits 10 on top, so 0xc3 turns into 0x83.
  h[6] = (h[6] & 0x0f) | 0x50;
  h[8] = (h[8] & 0x3f) | 0x80;
  const hex = h.subarray(0, 16).toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20, 32)}`;
}

export const fishSpeciesLabels = [
  'Brochet', 'Sandre', 'Perche', 'Black-bass', 'Silure', 'Carpe commune', 'Carpe miroir', 'Carpe amour',
  'Tanche', 'Brème', 'Gardon', 'Rotengle', 'Ablette', 'Chevesne', 'Barbeau', 'Hotu', 'Vandoise', 'Goujon',
  'Truite fario', 'Truite arc-en-ciel', 'Omble chevalier', 'Ombre commun', 'Saumon atlantique', 'Anguille',
  'Aspe', 'Poisson-chat', 'Carassin', 'Grémille', 'Bar (loup)', 'Daurade royale', 'Maquereau', 'Lieu jaune',
  'Lieu noir', 'Sar commun', 'Mulet', 'Sole', 'Plie', 'Congre', 'Vieille', 'Chinchard', 'Merlan', 'Thon rouge',
  'Sériole', 'Calamar', 'Seiche',
];

export const baitLabels = [
  'Ver de terre', 'Asticot', 'Pinkies', 'Teigne', 'Ver de vase', 'Maïs doux', 'Pain', 'Bouillette', 'Pellet',
  'Graines (chènevis)', 'Pâte', 'Vif', 'Poisson mort manié', 'Leurre souple', 'Poisson nageur', 'Cuillère tournante',
  'Cuillère ondulante', 'Spinnerbait', 'Leurre de surface', 'Jig', 'Mouche sèche', 'Nymphe', 'Streamer',
  'Ver arénicole', 'Ver néréis', 'Crevette', 'Couteau', 'Calamar (appât)', 'Sardine', 'Turlutte', 'Mitraillette',
];

export const fishingMethodLabels = [
  'Pêche au coup', 'Pêche au lancer', 'Pêche à la carpe', 'Pêche au vif', 'Pêche à la mouche', 'Pêche au toc',
  'Pêche à la traîne', 'Surfcasting', 'Pêche du bord en mer', 'Pêche en bateau', 'Pêche à la verticale', 'Pêche en float tube',
];

export const waterBodyTypeLabels = [
  'Rivière', 'Fleuve', 'Canal', 'Lac', 'Étang', 'Gravière', 'Réservoir', 'Eau douce (autre)', 'Estuaire', 'Mer', 'Océan',
];

/**
 * The kind is part of the hashed name, so one label used in two lists gets two ids; repeated
 * within one list, it would get the same id twice.
 */
function items(kind: string, labels: string[]): [string, string][] {
  return labels.map((label) => [stableUuid(`${kind}:${label}`), label]);
}

export const referenceMigrationData: Record<string, [string, string][]> = {
  fish_species: items('fish_species', fishSpeciesLabels),
  bait: items('bait', baitLabels),
  fishing_method: items('fishing_method', fishingMethodLabels),
  water_body_type: items('water_body_type', waterBodyTypeLabels),
};
