package in.qelt.tournaments;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
