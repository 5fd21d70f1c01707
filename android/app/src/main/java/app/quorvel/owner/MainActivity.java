package app.quorvel.owner;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
