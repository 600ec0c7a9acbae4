/*
 * Shows the dives the instructor has signed as cards leading to the same detail route the pending
 * list uses. The signed query feeds `AsyncView`, which passes the loaded dives on: an empty array
 * gives a text, otherwise each dive becomes a card keyed by its id. Nothing is changed from here,
 * as the only action is navigation.
 */
import { Box, Card, CardActionArea, Stack, Typography } from '@mui/material';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import { useQuery } from '@tanstack/react-query';
import { useServices } from '../../../core/services';
import { useNavigation } from '../../../core/router/navigation-hooks';
import { paths } from '../../../core/router/paths';
import { formatDate } from '../../../core/utils/format';
import { AsyncView } from '../../../shared/widgets/async-view';
import { signedProvider } from '../../../shared/data/dive-logs';
import { CenteredText } from './centered-text';
import { brandBlue } from '../../../core/theme/brand';

/** "Firmate": the dives this instructor has signed; each card opens the dive's detail. */
export function SignedTab() {
  const { api } = useServices();
  const { go } = useNavigation();
  // The function inside `AsyncView` gets the loaded array itself, so it reads `length` without a
  // check for undefined. A dive without a PDF is listed like the others; `hasPdf` only adds the
  // icon at the end of its card.
  const query = useQuery(signedProvider(api));
  return (
    <AsyncView query={query}>
      {(dives) =>
        dives.length === 0 ? (
          <CenteredText>Nessuna immersione firmata</CenteredText>
        ) : (
          <Stack spacing={1.5} sx={{ p: 2 }}>
            {dives.map((d) => (
              <Card key={d.id}>
                <CardActionArea
                  onClick={() => go(paths.instructorSignedDive(d.id))}
                  sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}
                >
                  <CheckCircleIcon color="success" />
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography>{`${formatDate(d.diveDate)} — ${d.location}`}</Typography>
                    <Typography variant="body2" color="text.secondary">
                      {d.diverName}
                    </Typography>
                  </Box>
                  {d.hasPdf && <PictureAsPdfIcon titleAccess="PDF disponibile" sx={{ color: brandBlue }} />}
                </CardActionArea>
              </Card>
            ))}
          </Stack>
        )
      }
    </AsyncView>
  );
}
