// The app's modal bottom sheets, with safe-area handling that suits sheets
// narrower than the screen.
import type { ReactNode } from 'react';
import { type ModalBottomSheetOptions, showModalBottomSheet, useSheetLayout } from '../navigation/modal_routes';
import { SorvaHaptics } from '../services/sorva_haptics';
import type { BuildContext } from './build_context';
import { withOpacity } from './color';
import { type EdgeInsets, MediaQuery, type MediaQueryData, useMediaQuery } from './media_query';

export interface AppBottomSheetOptions extends ModalBottomSheetOptions {
  context: BuildContext;
  useSafeArea?: boolean;
}

/**
 * The top inset is read once, from the caller's context, so the open sheet keeps that number even
 * if the insets change later.
 */
export function showAppBottomSheet<T>(options: AppBottomSheetOptions): Promise<T | undefined> {
  const topViewPadding = options.context.media.padding.top;
  SorvaHaptics.tap();
  return showModalBottomSheet<T>(options.context.navigator, {
    backgroundColor: options.backgroundColor,
    barrierColor: options.barrierColor,
    constraints: options.constraints,
    isScrollControlled: options.isScrollControlled ?? false,
    shape: options.shape,
    builder: () => (
      <BottomSheetSafeInsetsView useSafeArea={options.useSafeArea ?? false} topViewPadding={topViewPadding}>
        {options.builder()}
      </BottomSheetSafeInsetsView>
    ),
  });
}

/**
 * The side insets are handled in exactly one place: either they are padding here and zero in
 * `media`, or padding is zero and `media` carries them. The child can therefore add its own
 * padding without doubling them.
 */
export interface SheetSafeLayout {
  /** Side insets applied around the child. */
  left: number;
  right: number;
  /** Height limit, or null for none. */
  maxHeight: number | null;
  /** The media data the child sees. */
  media: MediaQueryData;
}

export class BottomSheetSafeInsets {
  /** The part of side insets under a horizontally centred sheet. */
  static overlapOf(insets: EdgeInsets, sheetWidth: number, screenWidth: number): EdgeInsets {
    // A sheet 600 wide on a screen 800 wide has a margin of 100 on each side, so a left inset of
    // 120 still covers 20 of it and an inset of 44 covers nothing.
    const margin = Math.max(0, (screenWidth - sheetWidth) / 2);
    return { ...insets, left: Math.max(0, insets.left - margin), right: Math.max(0, insets.right - margin) };
  }

  /** Lays a sheet's content out against the sheet's constraints. */
  static layout(
    media: MediaQueryData,
    maxWidth: number | null,
    maxHeight: number | null,
    useSafeArea: boolean,
    topViewPadding: number,
  ): SheetSafeLayout {
    const screenWidth = media.size.width;
    // A null width means no limit, so the sheet counts as full width and its margin is 0.
    const sheetWidth = maxWidth === null ? screenWidth : Math.min(maxWidth, screenWidth);
    if (useSafeArea) {
      const side = BottomSheetSafeInsets.overlapOf(media.padding, sheetWidth, screenWidth);
      const noSides = (i: EdgeInsets): EdgeInsets => ({ ...i, left: 0, right: 0 });
      // On a screen 800 high with a top inset of 50, a limit of 900 becomes 750 and one of 400
      // stays. A null limit stays null, so no cap is set then.
      return {
        left: side.left,
        right: side.right,
        maxHeight: maxHeight === null ? null : Math.max(0, Math.min(maxHeight, media.size.height - topViewPadding)),
        media: { ...media, padding: noSides(media.padding), viewPadding: noSides(media.viewPadding) },
      };
    }
    // Without the safe area the child may draw under the insets, and `media` tells it how much of
    // each side really overlaps the sheet.
    return {
      left: 0,
      right: 0,
      maxHeight: null,
      media: {
        ...media,
        padding: BottomSheetSafeInsets.overlapOf(media.padding, sheetWidth, screenWidth),
        viewPadding: BottomSheetSafeInsets.overlapOf(media.viewPadding, sheetWidth, screenWidth),
      },
    };
  }
}

/**
 * Turns a missing, infinite or NaN limit into the null that `layout` reads as no limit. An
 * infinite height passed through as it is would come out as a real cap, the screen height less the
 * top inset.
 */
function finite(v: number | undefined): number | null {
  return v === undefined || !Number.isFinite(v) ? null : v;
}

export function BottomSheetSafeInsetsView({
  children,
  useSafeArea,
  topViewPadding,
}: {
  children: ReactNode;
  useSafeArea: boolean;
  topViewPadding: number;
}) {
  const media = useMediaQuery();
  const sheet = useSheetLayout();
  const layout = BottomSheetSafeInsets.layout(
    media,
    finite(sheet?.maxWidth),
    finite(sheet?.maxHeight),
    useSafeArea,
    topViewPadding,
  );
  // `border-box` counts the side padding within the width, and `minHeight: 0` lets this column
  // shrink within a height limit.
  return (
    <div
      data-testid="sheet-safe-insets"
      style={{
        paddingLeft: layout.left,
        paddingRight: layout.right,
        maxHeight: layout.maxHeight ?? undefined,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
      }}
    >
      <MediaQuery data={layout.media}>{children}</MediaQuery>
    </div>
  );
}

/** The grab bar at the top of a bottom sheet; `margin` places it in the sheet's own layout. */
export function SheetDragHandle({ margin, testId }: { margin: string; testId?: string }) {
  // `flex: 'none'` keeps the bar 5 px high when a column runs short of room.
  return (
    <div
      data-testid={testId}
      style={{
        width: 40,
        height: 5,
        borderRadius: 3,
        background: withOpacity('#FFFFFF', 0.22),
        margin,
        flex: 'none',
      }}
    />
  );
}
