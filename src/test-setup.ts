// Fixes the time zone for every unit test; the app shows dates in the phone's local time.
process.env['TZ'] = 'Europe/Athens';
