import ConstructionIcon from '@mui/icons-material/Construction';
import { EmptyState } from '../../shared/widgets/empty-state';
import { LogoutButton } from '../../shared/widgets/logout-button';
import { MarevoAppBar } from '../../shared/widgets/marevo-app-bar';

/** Stands in for a section whose screen is not part of this build yet. */
export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <>
      <MarevoAppBar title={title} actions={<LogoutButton />} />
      <EmptyState
        icon={ConstructionIcon}
        message="Sezione non ancora disponibile"
        subtitle="Questa sezione sarà attivata in un prossimo aggiornamento."
      />
    </>
  );
}
