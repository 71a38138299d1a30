// The view of the damaged-data screen: one card with the title, what happened and what comes next,
// the download of the kept file and the way on to the app.

import ReportProblem from '@mui/icons-material/ReportProblem';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import { orange } from '@mui/material/colors';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { RescueReport } from '../../../core/services/local_db_rescue';
import { useScreenState } from '../../../ui/use_screen_state';
import { DAMAGED_DATA_TITLE, DamagedDataPageState } from './damaged_data_page_state';
import { appHomeUi } from './home_dialogs';

/**
 * Only lays out the screen: the sentences come ready-made from the state, which builds them from
 * the report and also saves the file. Continue calls the caller's onContinue directly, so it
 * neither waits for a download nor requires one. The download button drops the promise it gets,
 * because the outcome reaches the user as a message.
 */
export function DamagedDataPage({ report, onContinue }: { report: RescueReport; onContinue: () => void }) {
  // The state gets the app's own UI object here, through which it reports a saved or unreadable
  // file. Tests build the same state with a recording object instead, so the logic can run without
  // this component.
  const state = useScreenState(() => new DamagedDataPageState(report, appHomeUi()));
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'flex-start',
        p: 2,
        overflowY: 'auto',
      }}
    >
      <Card elevation={4} sx={{ width: '100%', maxWidth: 560, borderRadius: 3, mt: { xs: 1, sm: 6 } }}>
        <CardContent sx={{ p: { xs: 2.5, sm: 4 } }}>
          <Stack spacing={2}>
            <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
              <ReportProblem sx={{ color: orange[800], fontSize: 36 }} />
              <Typography variant="h5" component="h1" sx={{ fontWeight: 500 }}>
                {DAMAGED_DATA_TITLE}
              </Typography>
            </Stack>
            {state.texts.map((text) => (
              <Typography key={text} role="note">
                {text}
              </Typography>
            ))}
            <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2} sx={{ pt: 1 }}>
              <Button variant="outlined" onClick={() => void state.downloadKeptFile()}>
                Download damaged file
              </Button>
              <Button variant="contained" onClick={onContinue}>
                Continue
              </Button>
            </Stack>
          </Stack>
        </CardContent>
      </Card>
    </Box>
  );
}
