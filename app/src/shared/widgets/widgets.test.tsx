/*
 * Pins down the look and wording of three presentational widgets by rendering them under the light
 * theme and reading styles and text from the DOM. Colours are compared in the `rgb(...)` form. The
 * app bar is checked twice, once through the function that computes its height and once as
 * rendered, so that the two cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { Tab, Tabs } from '@mui/material';
import WaterIcon from '@mui/icons-material/Water';
import type { ReactNode } from 'react';
import { AppTheme } from '../../core/theme/app-theme';
import { StatusBadge, statusBadgeStyle } from './status-badge';
import { EmptyState } from './empty-state';
import { APP_BAR_HEIGHT, MarevoAppBar, TAB_STRIP_HEIGHT, marevoAppBarHeight } from './marevo-app-bar';

function themed(ui: ReactNode) {
  return render(<ThemeProvider theme={AppTheme.light}>{ui}</ThemeProvider>);
}

describe('StatusBadge', () => {
  // The last two rows cover codes outside the vocabulary: "archived" is shown as its own label on
  // the grey that drafts also use, and an empty code gives an empty label.
  it.each([
    ['draft', 'Bozza', 'rgb(158, 158, 158)'],
    ['pending_signature', 'In firma', 'rgb(255, 152, 0)'],
    ['signed', 'Firmato', 'rgb(33, 150, 243)'],
    ['pdf_generated', 'PDF pronto', 'rgb(76, 175, 80)'],
    ['archived', 'archived', 'rgb(158, 158, 158)'],
    ['', '', 'rgb(158, 158, 158)'],
  ])('%s shows "%s" in white on %s', (status, label, background) => {
    const { container } = themed(<StatusBadge status={status} />);
    const chip = container.querySelector(`[data-status="${status}"]`) as HTMLElement;
    // An empty string would not prove that the chip is empty, so that row uses a pattern that
    // matches only empty text.
    expect(chip).toHaveTextContent(label === '' ? /^$/ : label);
    expect(chip).toHaveStyle({ backgroundColor: background, color: 'rgb(255, 255, 255)' });
  });

  it('takes the label from the status vocabulary', () => {
    // The style function returns the colour as written, while the rendered chip above reports the
    // same blue as rgb(33, 150, 243).
    expect(statusBadgeStyle('signed')).toEqual({ label: 'Firmato', background: '#2196F3' });
  });
});

describe('EmptyState', () => {
  it('shows the icon, the message and the subtitle when given', () => {
    const { container } = themed(
      <EmptyState
        icon={WaterIcon}
        message="Nessuna immersione registrata"
        subtitle="Tocca + per registrare."
      />,
    );
    expect(screen.getByText('Nessuna immersione registrata')).toBeInTheDocument();
    expect(screen.getByText('Tocca + per registrare.')).toHaveStyle({ fontSize: '13px' });
    expect(container.querySelector('svg')).toHaveStyle({ fontSize: '64px', color: 'rgb(189, 189, 189)' });
  });

  it('shows only the icon and the message without a subtitle, with an icon element too', () => {
    const { container } = themed(<EmptyState icon={<WaterIcon />} message="Nessun utente" />);
    expect(screen.getByText('Nessun utente')).toBeInTheDocument();
    // The message is the only paragraph, so a subtitle rendered as an empty one would make this
    // two.
    expect(container.querySelectorAll('p')).toHaveLength(1);
    expect(container.querySelectorAll('svg')).toHaveLength(1);
  });
});

describe('MarevoAppBar', () => {
  it('prefers 56 alone and 56 plus the strip with a tab strip', () => {
    expect(marevoAppBarHeight()).toBe(56);
    // An empty object means a strip of the default height, unlike no argument, which means no
    // strip.
    expect(marevoAppBarHeight({})).toBe(APP_BAR_HEIGHT + TAB_STRIP_HEIGHT);
    // A strip with its own height replaces the default: 56 + 64 = 120.
    expect(marevoAppBarHeight({ height: 64 })).toBe(120);
  });

  it('renders at its preferred height, with the brand before the title', () => {
    const { container, unmount } = themed(<MarevoAppBar title="Libretto" />);
    const bar = container.querySelector('header') as HTMLElement;
    expect(bar).toHaveStyle({ height: '56px' });
    expect(bar).toHaveTextContent(/^Marevo·Libretto$/);
    // Removes the first bar from the document, so the `screen` query further down can only find
    // the second.
    unmount();

    const withTabs = themed(
      <MarevoAppBar
        title="Firmate"
        bottom={
          <Tabs value={0}>
            <Tab label="Da firmare" />
          </Tabs>
        }
      />,
    );
    // 56 for the bar and 48 for the default strip make 104.
    expect(withTabs.container.querySelector('header')).toHaveStyle({ height: '104px' });
    expect(screen.getByRole('tab', { name: 'Da firmare' })).toBeInTheDocument();
  });
});
