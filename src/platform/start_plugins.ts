// The web halves of the plugins the first screen calls ship in the entry chunk with the plugins
// themselves. Each plugin loads its web half on first use: as a chunk of its own, that was one more
// fetch, after the plugin's, on the way to the first card. On a device they are never called.
import '@capacitor/preferences/dist/esm/web';
import '@capacitor/app/dist/esm/web';
import '@capacitor/network/dist/esm/web';
