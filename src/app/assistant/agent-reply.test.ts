/*
 * Pins how the agent's raw text becomes an action for the app. interpretReply picks between a data
 * request, text to show and nothing, and parseDataRequest splits the data request by word
 * position. The cases concentrate on malformed replies, because the agent's text is free-form and
 * the parser returns fallbacks rather than throwing.
 */
import { describe, expect, it } from 'vitest';

import { AgentReply, interpretReply, parseDataRequest } from './agent-reply';

describe('interpretReply', () => {
  // The marker includes its trailing space and is matched by letter case, so "ASK-USERΓεια" and
  // "ask-user γεια" give nothing. Text before the first marker is dropped, and a second marker
  // ends the shown text, which keeps its blank: "πρώτο ". In "ASK-USER GET ready" the second of
  // three words is "GET", which is no data word, so what and when stay empty and the place falls
  // back to here.
  const cases: { text: string; reply: AgentReply }[] = [
    { text: 'ASK-USER Γεια σου! Είμαι η Zefi.', reply: { kind: 'show', text: 'Γεια σου! Είμαι η Zefi.' } },
    { text: 'intent greet ASK-USER Καλημέρα', reply: { kind: 'show', text: 'Καλημέρα' } },
    { text: 'ASK-USER πρώτο ASK-USER δεύτερο', reply: { kind: 'show', text: 'πρώτο ' } },
    { text: 'ASK-USER', reply: { kind: 'none' } },
    { text: 'ASK-USERΓεια', reply: { kind: 'none' } },
    { text: 'ASK-USER ', reply: { kind: 'none' } },
    { text: 'Καλημέρα', reply: { kind: 'none' } },
    { text: '', reply: { kind: 'none' } },
    { text: 'ask-user γεια', reply: { kind: 'none' } },
    {
      text: 'GET WEATHER_NOW STORED_LOC εδώ',
      reply: { kind: 'data', request: { what: 'weather', when: 'now', locationType: 'userLocation', where: 'εδώ' } },
    },
    {
      // "GET" wins even inside the text that would be shown.
      text: 'ASK-USER GET ready',
      reply: { kind: 'data', request: { what: '', when: '', locationType: 'userLocation', where: 'εδώ' } },
    },
  ];
  it.each(cases)('"$text"', ({ text, reply }) => {
    expect(interpretReply(text)).toEqual(reply);
  });
});

describe('parseDataRequest', () => {
  // Positions decide everything. "x GET WEATHER_NOW LOCATION Σέρρες" has "GET" as its second word
  // and "LOCATION" as its fourth, so the latter becomes the place. "GET  WEATHER_NOW LOCATION"
  // splits into four words, the second empty, and so escapes the rule for fewer than four. An
  // unknown data word or place kind yields empty strings but leaves the place intact.
  const cases = [
    {
      text: 'GET WEATHER_NOW STORED_LOC εδώ',
      what: 'weather',
      when: 'now',
      locationType: 'userLocation',
      where: 'εδώ',
    },
    {
      text: 'GET WEATHER_TOM LOCATION Θεσσαλονίκη',
      what: 'weather',
      when: 'tomorrow',
      locationType: 'cityLocation',
      where: 'Θεσσαλονίκη',
    },
    {
      text: 'GET POLUTION_NOW STORED_LOC Σπίτι',
      what: 'pollution',
      when: 'now',
      locationType: 'userLocation',
      where: 'Σπίτι',
    },
    {
      text: 'GET POLUTION_TOM LOCATION Σέρρες',
      what: 'pollution',
      when: 'tomorrow',
      locationType: 'cityLocation',
      where: 'Σέρρες',
    },
    { text: 'GET RAIN_NOW STORED_LOC εδώ', what: '', when: '', locationType: 'userLocation', where: 'εδώ' },
    { text: 'GET weather_now OTHER Σπίτι', what: '', when: '', locationType: '', where: 'Σπίτι' },
    { text: 'GET constructor toString Σπίτι', what: '', when: '', locationType: '', where: 'Σπίτι' },
    // Words after the fourth are dropped, so a two-word place arrives as its first word.
    {
      text: 'GET WEATHER_NOW LOCATION Νέα Μουδανιά',
      what: 'weather',
      when: 'now',
      locationType: 'cityLocation',
      where: 'Νέα',
    },
    // Words are counted from the start of the whole text, whatever stands before the marker.
    { text: 'x GET WEATHER_NOW LOCATION Σέρρες', what: '', when: '', locationType: '', where: 'LOCATION' },
    // A double space makes an empty word.
    { text: 'GET  WEATHER_NOW LOCATION', what: '', when: '', locationType: '', where: 'LOCATION' },
    // Fewer than four words: no place word, so the question is about here.
    { text: 'GET WEATHER_NOW LOCATION', what: 'weather', when: 'now', locationType: 'userLocation', where: 'εδώ' },
    { text: 'GET POLUTION_NOW', what: 'pollution', when: 'now', locationType: 'userLocation', where: 'εδώ' },
    { text: 'GET', what: '', when: '', locationType: 'userLocation', where: 'εδώ' },
  ];
  // Taking text out leaves exactly the four fields of the expected request, so a case needs no
  // nested object.
  it.each(cases)('"$text"', ({ text, ...request }) => {
    expect(parseDataRequest(text)).toEqual(request);
  });
});
