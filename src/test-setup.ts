// No global set-up: the app's icons are inlined in its code, so nothing is fetched under jsdom.
