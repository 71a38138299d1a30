// The quick-bill page: a title bar and a welcome line.

import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { OrdersAppBar } from './orders_app_bar';

export function QuickBillPage() {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100vh' }}>
      <OrdersAppBar title="Quick Bill" />
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography>Welcome to Quick Bill Page</Typography>
      </Box>
    </Box>
  );
}
