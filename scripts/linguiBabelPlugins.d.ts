import type { PluginItem } from '@babel/core';

declare const linguiBabelPlugins: PluginItem[];
export = linguiBabelPlugins;
