/*
 * Renders three views that end in a directional icon, once left-to-right and once right-to-left,
 * and compares the inline transform of that icon. The direction comes from the `AppNavigator`
 * around each view, so the views take no direction prop.
 */
import { cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../../../navigation/app_navigator';
import { mediaData } from '../../../widgets/media_query';
import { installDesignTestPlatform } from '../../../widgets/testing/design_test_platform';
import { ZeroBeforeAfter } from './after_cleanup_view';
import { LandingView } from './empty_state_view';
import { CleanedBadge } from './repost_count_header';

beforeEach(() => {
  installDesignTestPlatform();
});
afterEach(cleanup);

/**
 * No trust rows, so the help row's chevron is the only icon drawn.
 */
const landing = { title: 'T', subtitle: 'S', rows: [], helpPrompt: 'Stuck?', helpLink: 'Get help' };

describe('directional icons', () => {
  it.each<[string, () => ReactNode]>([
    ['the cleaned badge chevron', () => <CleanedBadge value={3} label={(n) => `${n} cleaned`} onTap={() => {}} />],
    ['the before → after arrow', () => <ZeroBeforeAfter covers={[]} beforeLabel="a" afterLabel="b" onTap={() => {}} />],
    ['the help row chevron', () => <LandingView texts={landing} onHelp={() => {}} />],
  ])('%s points to the end side, turned round in right-to-left', (_name, build) => {
    const transforms = (direction: 'ltr' | 'rtl') => {
      const view = render(<AppNavigator home={build} media={mediaData(400, 800)} direction={direction} />);
      // The drawn icons: each has a path, and the directional one is the last.
      const icons = [...view.container.querySelectorAll('svg')];
      // With no icon at all this is undefined, which fails both checks below.
      const transform = icons[icons.length - 1]?.style.transform;
      // Removes this view before the other direction is rendered.
      view.unmount();
      return transform;
    };
    // An inline style without a transform reads as an empty string.
    expect(transforms('ltr')).toBe('');
    expect(transforms('rtl')).toBe('scaleX(-1)');
  });
});
