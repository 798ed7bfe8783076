import type { Component } from 'vue';

/** Each area lists its page views by path, loaded when first shown. */
export type PageViews = Record<string, () => Promise<Component | { default: Component }>>;
