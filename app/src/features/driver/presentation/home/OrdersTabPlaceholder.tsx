/*
 * Shows a fixed, centred notice with an icon, a heading and "Coming soon"; it takes no props,
 * holds no state and reads no data, so it can be mounted anywhere in the theme.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ReceiptLongRoundedIcon from '@mui/icons-material/ReceiptLongRounded';

/** The Orders tab's body until the orders screen ships. */
export function OrdersTabPlaceholder() {
  return (
    <Box sx={{ p: 4, pt: 10, textAlign: 'center', color: 'text.secondary' }}>
      <ReceiptLongRoundedIcon aria-hidden sx={{ fontSize: 48, color: 'text.disabled' }} />
      <Typography variant="h6" component="h2" sx={{ mt: 1.5, color: 'text.primary' }}>
        Orders
      </Typography>
      <Typography variant="body2">Coming soon</Typography>
    </Box>
  );
}
