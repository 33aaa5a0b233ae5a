/*
 * Checks how a conditions record turns into the card: the pollution word decides the badge and the
 * warning separately, and the temperature decides hasWeather. The cases cover the five known
 * words, words that match none of them, and a record that is still empty.
 */
import type { CurrentConditions } from '../services/records';
import { conditionsCard } from './conditions-card';

const HEALTHY = 'Υγιεινός, κατάλληλος για ευαίσθητες ομάδες.';
const MODERATE = 'Μέτρια Υγιεινός, συνιστάται προσοχή για ευαίσθητες ομάδες.';
const UNHEALTHY = 'Ανθυγιεινός για ευαίσθητες ομάδες.';

describe('conditionsCard', () => {
  // Five words share three colours: the two lowest give success without a warning, and the warning
  // starts at 'medium'.
  it.each([
    { pollution: 'verylow', colour: 'success', caption: HEALTHY, warning: false },
    { pollution: 'low', colour: 'success', caption: HEALTHY, warning: false },
    { pollution: 'medium', colour: 'warning', caption: MODERATE, warning: true },
    { pollution: 'high', colour: 'danger', caption: UNHEALTHY, warning: true },
    { pollution: 'veryhigh', colour: 'danger', caption: UNHEALTHY, warning: true },
  ])('$pollution gives the $colour badge, warning $warning', ({ pollution, colour, caption, warning }) => {
    const card = conditionsCard({ station: 'Ξυλόπολη', temperature: 8, caqi: 42, pollution });
    expect(card).toEqual({ title: 'Ξυλόπολη', badge: { colour, caqi: 42, caption }, warning, hasWeather: true });
  });

  // Matching is exact, so 'Medium' counts as unknown although 'medium' has both a badge and a
  // warning.
  it.each([
    ['no air-quality answer yet', undefined],
    ['an unknown level word', 'moderate'],
    ['a level the reader did not lower-case', 'Medium'],
  ])('%s gives neither badge nor warning', (_case, pollution) => {
    const card = conditionsCard({ station: 'Ξυλόπολη', caqi: 42, pollution });
    expect(card.badge).toBeUndefined();
    expect(card.warning).toBe(false);
  });

  it('shows an empty title for the first visit record, which holds nothing else', () => {
    const first: CurrentConditions = { station: '' };
    // toEqual treats an undefined property like an absent one, so this does not distinguish a
    // missing badge key from an undefined one.
    expect(conditionsCard(first)).toEqual({ title: '', badge: undefined, warning: false, hasWeather: false });
  });
});
