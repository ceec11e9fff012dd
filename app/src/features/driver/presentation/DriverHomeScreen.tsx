import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** Root screen of a signed-in partner. This first version only names the screen. */
export function DriverHomeScreen() {
  return (
    <Box component="main" sx={{ p: 2 }}>
      <Typography variant="h6" component="h1">
        Movaro Partner
      </Typography>
    </Box>
  );
}
