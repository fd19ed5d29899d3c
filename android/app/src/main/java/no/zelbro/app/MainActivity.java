package no.zelbro.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
