import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import agentRoutes from '../../src/routes/agent.ts';
import { AGENT_TEXTS, agentReply } from '../../src/stand-ins/agent.ts';
import mapsRoutes from '../../src/routes/maps.ts';
import { appWith, fakeUpstream, heldDeadlines, standInSettings } from './harness.ts';

describe('agent intents', () => {
  it.each([
    // Conversation only: the app shows the text after the marker.
    ['Γεια σου!', `ASK-USER ${AGENT_TEXTS.greeting}`],
    ['καλησπέρα', `ASK-USER ${AGENT_TEXTS.greeting}`],
    ['Ευχαριστώ πολύ!', `ASK-USER ${AGENT_TEXTS.thanks}`],
    ['βοηθεια', `ASK-USER ${AGENT_TEXTS.help}`],
    ['Τι μπορείς να κάνεις;', `ASK-USER ${AGENT_TEXTS.help}`],
    ['τι κάνεις;', `ASK-USER ${AGENT_TEXTS.wellbeing}`],
    ['Γεια χαρά', `ASK-USER ${AGENT_TEXTS.goodbye}`],
    ['ασδφγ', `ASK-USER ${AGENT_TEXTS.unclear}`],
    ['', `ASK-USER ${AGENT_TEXTS.unclear}`],
    // No place, or "here": the phone's position.
    ['Τι καιρό κάνει;', 'GET WEATHER_NOW STORED_LOC εδώ'],
    ['τι καιρο κανει εδω', 'GET WEATHER_NOW STORED_LOC εδώ'],
    ['Θα βρέξει το απόγευμα;', 'GET WEATHER_NOW STORED_LOC εδώ'],
    ['Τι καιρό θα κάνει αύριο;', 'GET WEATHER_TOM STORED_LOC εδώ'],
    ['Πώς είναι η ποιότητα του αέρα;', 'GET POLUTION_NOW STORED_LOC εδώ'],
    ['ρύπανση αύριο εδώ', 'GET POLUTION_TOM STORED_LOC εδώ'],
    ['Έχει αέρα στην περιοχή μου;', 'GET WEATHER_NOW STORED_LOC εδώ'],
    // A town of the gazetteer, in any case and spelling, as one word the geocoder knows.
    ['Τι καιρό θα κάνει αύριο στη Θεσσαλονίκη;', 'GET WEATHER_TOM LOCATION Θεσσαλονίκη'],
    ['ΚΑΙΡΟΣ ΤΗΣ ΘΕΣΣΑΛΟΝΙΚΗΣ', 'GET WEATHER_NOW LOCATION Θεσσαλονίκη'],
    ['τι καιρό κάνει στον Βόλο', 'GET WEATHER_NOW LOCATION Βόλος'],
    ['καιρός στη Νέα Μουδανιά', 'GET WEATHER_NOW LOCATION Νέα-Μουδανιά'],
    ['Weather in Thessaloniki tomorrow', 'GET WEATHER_TOM LOCATION Θεσσαλονίκη'],
    ['Έχει ρύπανση στην Καλαμαριά;', 'GET POLUTION_NOW LOCATION Καλαμαριά'],
    ['ποιότητα αέρα αύριο στον Πειραιά', 'GET POLUTION_TOM LOCATION Πειραιάς'],
    ['Αθήνα', 'GET WEATHER_NOW LOCATION Αθήνα'],
    // Any other place word: a saved address, its usual accents restored.
    ['Πώς είναι η ποιότητα του αέρα στο σπίτι;', 'GET POLUTION_NOW STORED_LOC σπίτι'],
    ['Θα βρέξει στη δουλεια μου;', 'GET WEATHER_NOW STORED_LOC δουλειά'],
    ['θερμοκρασία αύριο στο Εξοχικό', 'GET WEATHER_TOM STORED_LOC εξοχικό'],
    ['Τι καιρό κάνει στο Πήλιο;', 'GET WEATHER_NOW STORED_LOC πήλιο'],
  ])('%j → %s', (message, reply) => {
    expect(agentReply(message)).toBe(reply);
  });

  it('never puts the data marker into a text meant for the user', () => {
    for (const text of Object.values(AGENT_TEXTS)) expect(text).not.toContain('GET');
  });

  it('always sends exactly four words in a data reply', () => {
    for (const message of [
      'καιρός στη Νέα Μουδανιά αύριο',
      'καιρός στο σπίτι της γιαγιάς',
      'καιρός στο Παλαιό Φάληρο',
    ]) {
      expect(agentReply(message).split(' ')).toHaveLength(4);
    }
  });
});

describe('agent webhook', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await appWith(agentRoutes, { settings: standInSettings() });
  });
  afterAll(() => app.close());

  const post = (payload: unknown) =>
    app.inject({
      method: 'POST',
      url: '/agent/webhooks/rest/webhook',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(payload),
    });

  it('answers one reply addressed to the sender', async () => {
    const response = await post({ sender: 'demo@aerolis.gr', message: 'Τι καιρό κάνει εδώ;' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual([{ recipient_id: 'demo@aerolis.gr', text: 'GET WEATHER_NOW STORED_LOC εδώ' }]);
  });

  it.each([
    ['no message', { sender: 'a@b.gr' }],
    ['no sender', { message: 'γεια' }],
    ['a number for a message', { sender: 'a@b.gr', message: 12 }],
    ['a message over 1000 characters', { sender: 'a@b.gr', message: 'α'.repeat(1001) }],
    ['an array', [{ sender: 'a@b.gr', message: 'γεια' }]],
  ])('rejects %s with a 400', async (_label, payload) => {
    expect((await post(payload)).statusCode).toBe(400);
  });

  it('relays to the real agent only the sender and the message, and passes its reply on', async () => {
    const upstream = await fakeUpstream(({ body }) => [
      { recipient_id: 'x', text: 'ASK-USER Γεια!' },
      { echoed: body },
    ]);
    const relay = await appWith(agentRoutes, {
      settings: standInSettings({ agentUpstreamUrl: `${upstream.url}/webhooks/rest/webhook` }),
    });
    try {
      const response = await relay.inject({
        method: 'POST',
        url: '/agent/webhooks/rest/webhook',
        payload: { sender: 'a@b.gr', message: 'γεια', token: 'secret' },
      });
      expect(response.json()).toEqual([
        { recipient_id: 'x', text: 'ASK-USER Γεια!' },
        { echoed: { sender: 'a@b.gr', message: 'γεια' } },
      ]);
      expect(upstream.requests[0]!.url).toBe('/webhooks/rest/webhook');
    } finally {
      await relay.close();
      await upstream.close();
    }
  });

  it('answers 504 when the real agent is too slow', async () => {
    const upstream = await fakeUpstream(() => new Promise(() => undefined));
    const limits = heldDeadlines();
    const relay = await appWith(agentRoutes, {
      settings: standInSettings({ agentUpstreamUrl: upstream.url }),
      upstreamDeadline: limits.deadline,
    });
    try {
      const answer = relay.inject({
        method: 'POST',
        url: '/agent/webhooks/rest/webhook',
        payload: { sender: 'a', message: 'b' },
      });
      await upstream.received(1);
      limits.pass();
      expect((await answer).statusCode).toBe(504);
    } finally {
      await relay.close();
      await upstream.close();
    }
  });
});

describe('agent and geocoder together', () => {
  it('names every town so that the geocoder finds the same town again', async () => {
    const maps = await appWith(mapsRoutes, { settings: standInSettings() });
    try {
      for (const town of ['Θεσσαλονίκη', 'Νέα Μουδανιά', 'Αγία Παρασκευή', 'Κορδελιό-Εύοσμος', 'Καλλιθέα Χαλκιδικής']) {
        const where = agentReply(`καιρός στη ${town}`).split(' ')[3]!;
        const body = (await maps.inject({ url: `/maps/api/geocode/json?address=${encodeURIComponent(where)}` })).json();
        expect(body.results[0]?.address_components[0].long_name, town).toBe(town);
      }
    } finally {
      await maps.close();
    }
  });
});
