/**
 * A build plugin that drops the styles of the Ionic mode the app never shows. Each of Ionic's
 * web components carries both modes' styles as two strings; with every platform drawn in
 * Material (src/ui/ionicMode.ts) the iOS string is dead weight in every chunk.
 */
import type { Plugin } from 'vite';

const BOTH_MODES = /get style\(\)\{return\{ios:("(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'),md:/g;
const COMPONENT = /[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/;

export function ionicMaterialOnly(): Plugin {
  return {
    name: 'tallwick:ionic-material-only',
    apply: 'build',
    transform(code, id) {
      if (!COMPONENT.test(id) || !code.includes('get style(){return{ios:')) return null;
      return { code: code.replace(BOTH_MODES, 'get style(){return{ios:"",md:'), map: null };
    },
  };
}
