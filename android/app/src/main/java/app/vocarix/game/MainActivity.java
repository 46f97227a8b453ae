package app.vocarix.game;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
