// Styled text as the texts module hands it to views: a tree of spans.

export interface TextStyle {
  readonly [property: string]: string | number | undefined;
}

export interface TextSpan {
  readonly text?: string;
  readonly style?: TextStyle;
  readonly children?: readonly TextSpan[];
}
