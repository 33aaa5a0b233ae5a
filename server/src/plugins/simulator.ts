/*
 * Resolves the fault settings even when the simulator is switched off, so an error in them stops
 * start-up either way. When it is on, registration waits for start() to settle.
 */
import fp from 'fastify-plugin';
import type { Clock } from '../context.ts';
import type { Settings } from '../settings.ts';
import { resolveFaults, stationSimulator, type WeatherModel } from '../stations/simulator.ts';

/** The stand-in stations' readings, backfilled at once and then added on a timer; needs the store plugin. */
export default fp<{ settings: Settings; now: Clock; weatherModel: WeatherModel }>(
  async (app, { settings, now, weatherModel }) => {
    const { store } = app;
    let faults;
    try {
      faults = resolveFaults(settings.simulatorFaults, app.stations);
    } catch (error) {
      // The store is already open by now, so it is closed before the error ends start-up.
      await store.close();
      throw error;
    }
    if (!settings.stationSimulator) return;
    const simulator = stationSimulator(
      store,
      weatherModel,
      now,
      (error) => app.log.error({ err: error }, 'station simulator could not add readings'),
      faults,
    );
    // Hooked before start(), so that closing the app stops the simulator even if its start failed.
    app.addHook('onClose', async () => simulator.stop());
    await simulator.start();
  },
);
