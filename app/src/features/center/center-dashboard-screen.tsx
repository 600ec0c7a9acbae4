/*
 * Builds a start page out of navigation buttons: a list pairs an icon and a label with a route,
 * and one card component draws every entry. The page loads no data for its tiles; a tap only hands
 * a path to the navigation.
 */
import type { ComponentType } from 'react';
import { Box, Card, CardActionArea, Typography } from '@mui/material';
import PeopleIcon from '@mui/icons-material/People';
import WaterIcon from '@mui/icons-material/Water';
import SettingsIcon from '@mui/icons-material/Settings';
import BarChartIcon from '@mui/icons-material/BarChart';
import { useNavigation } from '../../core/router/navigation-hooks';
import { paths } from '../../core/router/paths';
import { brandBlue } from '../../core/theme/brand';
import { MarevoAppBar } from '../../shared/widgets/marevo-app-bar';
import { LogoutButton } from '../../shared/widgets/logout-button';

interface DashTile {
  /**
   * The component itself, not a rendered element, so the card sets one size and color for all
   * icons.
   */
  icon: ComponentType<{ sx?: object }>;
  label: string;
  onTap: () => void;
}

function DashTileCard({ tile }: { tile: DashTile }) {
  // The capitalized name lets JSX render the value as a component rather than as an HTML tag.
  const Icon = tile.icon;
  return (
    <Card sx={{ borderRadius: '12px', aspectRatio: '1 / 1' }}>
      <CardActionArea
        onClick={tile.onTap}
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          p: 1,
        }}
      >
        <Icon sx={{ fontSize: 48, color: brandBlue }} aria-hidden />
        <Typography sx={{ mt: '8px', fontWeight: 600, textAlign: 'center' }}>{tile.label}</Typography>
      </CardActionArea>
    </Card>
  );
}

/** The center administrator's home: four tiles, two per row. */
export function CenterDashboardScreen() {
  const { go } = useNavigation();
  // The label is also the React key, so a further tile needs a label of its own. The list order is
  // the reading order in the two-column grid: the first two entries form the top row, and a fifth
  // would open a third row.
  const tiles: DashTile[] = [
    { icon: PeopleIcon, label: 'Gestisci utenti', onTap: () => go(paths.adminUsers) },
    { icon: WaterIcon, label: 'Tutte le immersioni', onTap: () => go(paths.adminDives) },
    { icon: SettingsIcon, label: 'Impostazioni centro', onTap: () => go(paths.adminSettings) },
    { icon: BarChartIcon, label: 'Report', onTap: () => go(paths.adminReport) },
  ];
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <MarevoAppBar title="Pannello Centro" actions={<LogoutButton />} />
      <Box
        component="nav"
        aria-label="Pannello Centro"
        sx={{
          display: 'grid',
          gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
          gap: '16px',
          p: '16px',
          alignContent: 'start',
        }}
      >
        {tiles.map((t) => (
          <DashTileCard key={t.label} tile={t} />
        ))}
      </Box>
    </Box>
  );
}
